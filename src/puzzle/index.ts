// The puzzle service: daily layouts and their local record.

export { appendShot, dailyKeyPrefix, dayKey, loadProgress, loadShots, saveProgress, setDailyStore, setDailyUser, type DailyProgress } from './dailyStore';
