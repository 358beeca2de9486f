// The fixed choices offered for a delegate's title and profession, in the order they are shown
// (account creation and the registration form use the same lists).

export const TITLES = ['Dr', 'Mr', 'Ms', 'Prof'] as const;

export const PROFESSIONS = [
  'Ophthalmologist',
  'Ophthalmology Resident',
  'Optometrist',
  'Optometry Student',
  'OCO / ONO',
  'Medical Student',
  'NGO / Partner',
  'Other Practitioner',
] as const;

/** The title a form starts on. */
export const DEFAULT_TITLE: (typeof TITLES)[number] = 'Dr';

/** The profession a form starts on, and the one a registration sends when none is known. */
export const DEFAULT_PROFESSION: (typeof PROFESSIONS)[number] = 'Ophthalmologist';
