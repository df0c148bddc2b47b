// The daily practice reminder: seven local notifications, one for each of the
// next seven days, at a time the user picks, in Vietnam time. Rebuilt at every
// start and after every change of the reminder settings.
//
// Reschedules run one after another (a chain): each reads enabled, hour and
// minute when it starts, so turning the reminder off while an earlier run is
// still scheduling leaves nothing scheduled, and two quick time changes leave
// the latest time on all seven.

import { appClock, type Clock } from '../platform/clock';
import { isTestRun, testHooks } from '../platform/env';
import { ValueNotifier, type Listenable } from '../platform/notify';
import { getLocalNotifications, pushPermissionRunning, type LocalNotifications } from '../platform/notifications';
import { appPreferences, type Preferences } from '../platform/preferences';
import { nextReminderTimes, REMINDER_ZONE, wallClockAt, wallClockToInstant, type WallDateTime } from './reminderTime';
import { errorText } from './errorText';

export const REMINDER_TIPS = [
  'Hình của ngày đã có — vào giải thử, xem bạn hạng mấy.',
  'Điểm danh giữ chuỗi 7 ngày — ngày 7 được ×2 coin.',
  'Tập 1 phiên 5 hình trước khi ra bàn tối nay.',
  'Mẹo hôm nay: đánh nhẹ tay mà trúng vẫn hơn đánh mạnh mà lệch.',
  'Thử 1 hình gài sườn — chỉ mất vài phút mà tay ăn ngay.',
  'Bi chủ đi mấy băng? Vào tập đoán lực, 2 phút là xong.',
  'Hôm nay chưa tập — 1 hình thôi cũng giữ được cảm giác tay.',
] as const;

export const REMINDER_CHANNEL = {
  id: 'daily_reminder',
  name: 'Nhắc tập hằng ngày',
  description: 'Nhắc vào tập bida mỗi ngày',
} as const;

export const REMINDER_IDS = [1001, 1002, 1003, 1004, 1005, 1006, 1007] as const;
export const REMINDER_TITLE = 'Karoma';

const KEY_ON = 'daily_reminder_on';
const KEY_HOUR = 'daily_reminder_hour';
const KEY_MIN = 'daily_reminder_min';
const KEY_ASKED = 'daily_reminder_asked';

/** Whatever holds the signed-in session: its value is empty (null/undefined) while signed out. */
export interface SessionSource extends Listenable {
  readonly value: unknown;
}

export interface ReminderDeps {
  prefs: () => Promise<Preferences>;
  notifications: () => LocalNotifications;
  clock: () => Clock;
  /** False in automated test runs: the reminder then stays uninitialised. */
  isNotTestEnvironment: () => boolean;
  pushPermissionRunning: () => boolean;
  log: (line: string) => void;
}

/** Not a test run, unless a test asks for the real reminder through the test hooks. */
export function isNotTestEnvironment(): boolean {
  return !isTestRun() || testHooks()?.reminder === true;
}

const defaultDeps: ReminderDeps = {
  prefs: appPreferences,
  notifications: getLocalNotifications,
  clock: appClock,
  isNotTestEnvironment,
  pushPermissionRunning: () => pushPermissionRunning.value,
  log: (line) => console.log(line),
};

function intIn(v: number | undefined, lo: number, hi: number, fallback: number): number {
  return v !== undefined && Number.isInteger(v) && v >= lo && v <= hi ? v : fallback;
}

export class DailyReminder {
  readonly enabled = new ValueNotifier(true);
  readonly hour = new ValueNotifier(19);
  readonly minute = new ValueNotifier(30);
  private _initialised = false;
  private chain: Promise<void> = Promise.resolve();
  private readonly deps: ReminderDeps;

  constructor(deps: Partial<ReminderDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** Started without awaiting at start-up; never fails. `session` is the session holder's notifier. */
  async init(session?: SessionSource): Promise<void> {
    if (!this.deps.isNotTestEnvironment()) return;
    try {
      const prefs = await this.deps.prefs();
      this.enabled.value = prefs.getBool(KEY_ON) ?? true;
      // Out-of-range stored values read as the defaults.
      this.hour.value = intIn(prefs.getInt(KEY_HOUR), 0, 23, 19);
      this.minute.value = intIn(prefs.getInt(KEY_MIN), 0, 59, 30);
      await this.deps.notifications().init(REMINDER_CHANNEL);
      this._initialised = true;
      await this.reschedule();
      if (session) {
        if (session.value != null) {
          void this.askPermissionOnce();
        } else {
          const remove = session.addListener(() => {
            if (session.value == null) return;
            remove();
            void this.askPermissionOnce();
          });
        }
      }
    } catch (e) {
      this.deps.log(`DailyReminder init: ${errorText(e)}`);
    }
  }

  /** Asks for the notification permission once per install, when signed in. Never fails. */
  async askPermissionOnce(): Promise<void> {
    if (!this._initialised || !this.enabled.value) return;
    try {
      const prefs = await this.deps.prefs();
      if (prefs.getBool(KEY_ASKED) === true) return;
      if (this.deps.pushPermissionRunning()) return;
      await this.deps.notifications().requestPermission();
      prefs.setBool(KEY_ASKED, true);
    } catch (e) {
      this.deps.log(`DailyReminder askPermission: ${errorText(e)}`);
    }
  }

  /** The platform's notification permission; a missing answer or a failure counts as false. */
  async requestNotificationPermission(): Promise<boolean> {
    try {
      return (await this.deps.notifications().requestPermission()) === true;
    } catch {
      return false;
    }
  }

  /** Rebuilds the seven notifications after any earlier rebuild has finished. Never fails. */
  reschedule(): Promise<void> {
    const run = this.chain.then(() => this.rescheduleNow());
    this.chain = run;
    return run;
  }

  private async rescheduleNow(): Promise<void> {
    if (!this._initialised) return;
    const n = this.deps.notifications();
    try {
      for (const id of REMINDER_IDS) await n.cancel(id);
      if (!this.enabled.value) return;
      const hour = this.hour.value;
      const minute = this.minute.value;
      const now = wallClockAt(this.deps.clock().wallNow(), REMINDER_ZONE);
      const records = nextReminderTimes(now, hour, minute, REMINDER_TIPS.length);
      for (let p = 0; p < records.length; p++) {
        const r = records[p]!;
        await this.scheduleNotification(REMINDER_TIPS[r.tip]!, REMINDER_IDS[p]!, r.at);
      }
    } catch (e) {
      this.deps.log(`DailyReminder reschedule: ${errorText(e)}`);
    }
  }

  /** One notification at a Vietnam wall-clock time. */
  private scheduleNotification(text: string, id: number, at: WallDateTime): Promise<void> {
    return this.deps.notifications().schedule({
      id,
      channelId: REMINDER_CHANNEL.id,
      title: REMINDER_TITLE,
      body: text,
      at: wallClockToInstant(at, REMINDER_ZONE),
    });
  }

  async setEnabled(on: boolean): Promise<void> {
    this.enabled.value = on;
    try {
      const prefs = await this.deps.prefs();
      prefs.setBool(KEY_ON, on);
      if (on) {
        prefs.setBool(KEY_ASKED, true);
        if (this._initialised) await this.requestNotificationPermission();
      }
    } catch (e) {
      this.deps.log(`DailyReminder reschedule: ${errorText(e)}`);
    }
    await this.reschedule();
  }

  async setTime(hour: number, minute: number): Promise<void> {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) return;
    this.hour.value = hour;
    this.minute.value = minute;
    try {
      const prefs = await this.deps.prefs();
      prefs.setInt(KEY_HOUR, hour);
      prefs.setInt(KEY_MIN, minute);
    } catch (e) {
      this.deps.log(`DailyReminder reschedule: ${errorText(e)}`);
    }
    await this.reschedule();
  }

  /**
   * Shows a time picker seeded with the current time (`pick` answers the
   * chosen time, or null when dismissed) and applies the choice.
   */
  async pickTime(pick: (hour: number, minute: number) => Promise<{ hour: number; minute: number } | null>): Promise<void> {
    const chosen = await pick(this.hour.value, this.minute.value);
    if (chosen) await this.setTime(chosen.hour, chosen.minute);
  }
}

let shared: DailyReminder | undefined;

/** The app-wide reminder, created on first use. */
export function dailyReminder(): DailyReminder {
  shared ??= new DailyReminder();
  return shared;
}

export const initDailyReminder = (session?: SessionSource) => dailyReminder().init(session);
export const rescheduleDailyReminders = () => dailyReminder().reschedule();
export const askReminderPermissionOnce = () => dailyReminder().askPermissionOnce();
export const requestNotificationPermission = () => dailyReminder().requestNotificationPermission();
export const setReminderEnabled = (on: boolean) => dailyReminder().setEnabled(on);
export const setReminderTime = (hour: number, minute: number) => dailyReminder().setTime(hour, minute);

/** The settings' time chip: our own 24-hour dial, seeded with the current time. */
export const pickReminderTime = () =>
  dailyReminder().pickTime(async (hour, minute) => (await import('../widgets/TimeDial')).showTimeDial(hour, minute));
