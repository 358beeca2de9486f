/**
 * Identifiers shared by the seed modules, kept apart from their content.
 */
export const CONGRESS_EVENT_ID = 5;
export const FLYER_IMAGE_NAME = 'nuv_6a68a6c64c476_1785243334.png';
