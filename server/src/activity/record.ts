// Moved to services/activity/record.ts; kept so that callers not yet moved keep their import.
export {
  type ActivityEntry,
  type Actor,
  activityAfterAnswer,
  describeChanges,
  logged,
  recordActivity,
  recordAfterAnswer,
} from '../services/activity/record';
