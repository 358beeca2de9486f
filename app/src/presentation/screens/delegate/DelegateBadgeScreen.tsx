// The route's screen; its parts live in ./badge.
export { DelegateBadgeScreen } from './badge/DelegateBadgeScreen';
