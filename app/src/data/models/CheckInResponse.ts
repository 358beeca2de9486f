/**
 * Carries a check-in's outcome, frozen as soon as it is built.
 */
export class CheckInResponse {
  constructor(
    readonly success: boolean,
    readonly alreadyCheckedIn: boolean,
    readonly checkedInAt: string | null,
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}
