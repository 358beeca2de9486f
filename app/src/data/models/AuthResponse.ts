import type { UserAccount } from './UserAccount';

/** Result of sign-in, sign-up and registration submission; `message` is shown to the user. */
export class AuthResponse {
  readonly success: boolean;
  readonly message: string;
  readonly user: UserAccount | null;

  constructor(success: boolean, message: string, user: UserAccount | null = null) {
    this.success = success;
    this.message = message;
    this.user = user;
    Object.freeze(this);
  }
}
