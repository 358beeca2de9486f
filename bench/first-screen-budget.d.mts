/**
 * Lets TypeScript code import the gzip budget as a number; the value itself is set in
 * first-screen-budget.mjs, so the two must export the same name.
 */
export const FIRST_SCREEN_BUDGET_KB: number;
