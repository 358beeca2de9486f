export * from './types';
export { CONGRESS_EVENT_ID, FLYER_IMAGE_NAME } from './ids';
export { congressEvent } from './event';
export { programmeSessions } from './programme';
export { facultySpeakers } from './faculty';
export { exhibitors } from './exhibitors';
export { venue, venueDefaults, emergencyContactsText } from './venue';
export { demoMembers } from './members';
export { society } from './society';
