// The edition a payment belongs to. Until editions are kept as records of their own, the current
// edition is the congress event, and its code is derived here, in one place: "NUV" and the two-digit
// year of the event ("NUV26" for the congress of 2026).
export const CURRENT_EVENT_ID = 5;

export function editionCode(event: { id: number; event_date: string }): string {
  const year = /^(\d{4})/.exec(event.event_date ?? '')?.[1];
  return `NUV${year ? year.slice(2) : String(event.id).padStart(2, '0')}`;
}
