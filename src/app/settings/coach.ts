// Resetting the coach marks from the settings: every seen flag is cleared, in
// memory and in the preferences, so each screen shows its marks again.

export { COACH_PREFIX, resetCoachMarks } from '../../learn';
