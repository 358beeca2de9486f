import { textOrNone } from './json';

/** Listed in this order on every screen. */
export const congressTracks = [
  'plenary',
  'glaucoma',
  'cataract',
  'retina',
  'pediatric',
  'optometry',
  'agm',
] as const;
export type CongressTrack = (typeof congressTracks)[number];

// Order matters: the first containing word wins ("tech … policy" is optometry).
const trackWords: ReadonlyArray<readonly [CongressTrack, readonly string[]]> = [
  ['glaucoma', ['glaucoma']],
  ['cataract', ['cataract', 'anterior']],
  ['retina', ['retina', 'posterior']],
  ['pediatric', ['pediatric', 'strabismus']],
  ['optometry', ['optometry', 'tech']],
  ['agm', ['agm', 'policy']],
];

export function trackFromValue(value: unknown): CongressTrack {
  const lower = (textOrNone(value) ?? '').toLowerCase();
  for (const [track, words] of trackWords) if (words.some((w) => lower.includes(w))) return track;
  return 'plenary';
}
