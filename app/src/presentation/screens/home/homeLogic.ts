// Small derivations of the home screen's cards (pure, so they are tested without a screen).

/** 5 November 2026, 08:15 on the device's clock: the opening when the event has no date. */
export const fallbackOpening = () => new Date(2026, 10, 5, 8, 15);

export interface CountdownParts {
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

/** Whole days (as many digits as needed), then hours, minutes and seconds in two digits. */
export function countdownParts(remainingMs: number): CountdownParts {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    days: String(Math.floor(total / 86_400)),
    hours: two(Math.floor(total / 3600) % 24),
    minutes: two(Math.floor(total / 60) % 60),
    seconds: two(total % 60),
  };
}

/** "Booth P1 • Main Exhibition Foyer" → "Booth P1"; a text without "•" whole. */
export const boothShort = (booth: string) => booth.split('•')[0].trim();

/** The institution up to its first comma. */
export const institutionShort = (institution: string) => institution.split(',')[0];

/** Day of the month of a congress day in November: 4 for day 0, 5 for day 1, else 6. */
export const highlightDayOfMonth = (dayNumber: number) => (dayNumber === 0 ? 4 : dayNumber === 1 ? 5 : 6);
