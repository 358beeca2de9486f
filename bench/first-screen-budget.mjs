// What the first screen may load: every script and stylesheet of the sign-in screen on a cold
// cache, in KB (1,024 bytes) after gzip. Measured by bench/bundle-size.mjs and checked at every
// build (app/vite.config.ts). The budget only goes down: what the first screen loads must not grow.
export const FIRST_SCREEN_BUDGET_KB = 180;
