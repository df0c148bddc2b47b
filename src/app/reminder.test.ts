/*
 * Checks the daily reminder against a fake clock, in-memory preferences and a notification layer
 * made slow on purpose. Each test builds its own set through setup, drives the reminder through
 * its public calls, then reads back what is scheduled, stored, asked and logged. The delays let
 * two operations overlap, which the tests on overlapping changes depend on. Times are expected in
 * UTC, seven hours behind the Vietnam time the reminder works in.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { ValueNotifier } from '../platform/notify';
import { WebLocalNotifications, type LocalNotificationRequest } from '../platform/notifications';
import { memoryBackend, Preferences } from '../platform/preferences';
import { DailyReminder, REMINDER_IDS, REMINDER_TIPS, type ReminderDeps } from './reminder';

/** The web layer, slowed down: every call waits a few turns, like a platform channel. */
class SlowNotifications extends WebLocalNotifications {
  permissionAsks = 0;
  /**
   * The id whose schedule call is to fail; null lets them all through.
   */
  failScheduleAt: number | null = null;
  private async turns(n = 3) {
    // Each turn is a timer, not just a resolved promise, so other pending work gets to run between
    // the steps.
    for (let i = 0; i < n; i++) await new Promise<void>((r) => setTimeout(r, 0));
  }
  override async schedule(req: LocalNotificationRequest) {
    await this.turns();
    // Thrown after the wait but before the real call, so the failing id is never stored.
    if (req.id === this.failScheduleAt) throw new Error('channel closed');
    return super.schedule(req);
  }
  override async cancel(id: number) {
    // A cancel waits one turn and a schedule three, so a cancel issued later can land before a
    // schedule already under way.
    await this.turns(1);
    return super.cancel(id);
  }
  override async requestPermission() {
    this.permissionAsks++;
    return true;
  }
}

// 26 December 2026, 18:00 in Vietnam (11:00 UTC).
const VN_1800 = Date.UTC(2026, 11, 26, 11, 0);

/**
 * Stored preferences are given in their raw form with a type prefix, such as "i:7" for a whole
 * number or "b:0" for false. Entries in deps are spread last and replace the defaults.
 */
async function setup(opts: { prefs?: Record<string, string>; now?: number; deps?: Partial<ReminderDeps> } = {}) {
  const backend = memoryBackend(opts.prefs);
  const prefs = await Preferences.load(backend);
  const notifications = new SlowNotifications();
  const logs: string[] = [];
  const clock = new FakeClock({ wallStart: opts.now ?? VN_1800 });
  const reminder = new DailyReminder({
    prefs: async () => prefs,
    notifications: () => notifications,
    clock: () => clock,
    isNotTestEnvironment: () => true,
    pushPermissionRunning: () => false,
    log: (l) => logs.push(l),
    ...opts.deps,
  });
  return { reminder, prefs, notifications, logs };
}

const utc = (ms: number) => new Date(ms).toISOString();

describe('schedule', () => {
  it('schedules seven reminders from today 19:30 Vietnam time, ids in date order, tips by date', async () => {
    const { reminder, notifications } = await setup();
    await reminder.init();
    const s = await notifications.scheduled();
    expect(s.map((n) => n.id)).toEqual([...REMINDER_IDS]);
    // 19:30 in Vietnam is 12:30 UTC. The clock stands at 18:00, so today's time is still ahead and
    // the seven days run from 26 December to 1 January.
    expect(s.map((n) => utc(n.at))).toEqual([26, 27, 28, 29, 30, 31].map((d) => `2026-12-${d}T12:30:00.000Z`).concat('2027-01-01T12:30:00.000Z'));
    // 26 Dec 2026 is day 2551 after 1 Jan 2020: 2551 mod 7 = 3.
    expect(s.map((n) => n.body)).toEqual([3, 4, 5, 6, 0, 1, 2].map((i) => REMINDER_TIPS[i]));
    expect(s.every((n) => n.title === 'Karoma' && n.channelId === 'daily_reminder')).toBe(true);
  });

  // With 07:05 stored, today's time has passed at 18:00, so the first reminder falls on the 27th,
  // at 00:05 UTC. Hour 24 with minute -1, or an hour stored as a string, gives the default 19:30,
  // still today.
  it.each([
    ['stored values', { daily_reminder_hour: 'i:7', daily_reminder_min: 'i:5' }, '2026-12-27T00:05:00.000Z'],
    ['out of range reads as defaults', { daily_reminder_hour: 'i:24', daily_reminder_min: 'i:-1' }, '2026-12-26T12:30:00.000Z'],
    ['wrong type reads as defaults', { daily_reminder_hour: 's:7' }, '2026-12-26T12:30:00.000Z'],
  ])('first reminder from %s', async (_name, stored, first) => {
    const { reminder, notifications } = await setup({ prefs: stored });
    await reminder.init();
    expect(utc((await notifications.scheduled())[0]!.at)).toBe(first);
  });

  it('stored off: nothing scheduled', async () => {
    const { reminder, notifications } = await setup({ prefs: { daily_reminder_on: 'b:0' } });
    await reminder.init();
    expect(reminder.enabled.value).toBe(false);
    expect(await notifications.scheduled()).toEqual([]);
  });

  // Even with a session present and the reminder turned on, only the preferences change; the
  // notification layer is left untouched.
  it('in a test run it stays uninitialised: nothing scheduled or asked, yet settings are stored', async () => {
    const session = new ValueNotifier<unknown>({ user: 'u' });
    const { reminder, notifications, prefs } = await setup({ deps: { isNotTestEnvironment: () => false } });
    await reminder.init(session);
    await reminder.setEnabled(true);
    await reminder.setTime(6, 15);
    expect(reminder.initialised).toBe(false);
    expect(await notifications.scheduled()).toEqual([]);
    expect(notifications.permissionAsks).toBe(0);
    expect([prefs.getInt('daily_reminder_hour'), prefs.getInt('daily_reminder_min')]).toEqual([6, 15]);
  });
});

describe('overlapping changes', () => {
  it('turning off while a reschedule is still running leaves none of 1001..1007', async () => {
    const { reminder, notifications } = await setup();
    await reminder.init();
    const slowOn = reminder.setTime(20, 0);
    // Let the time change's run get partway through its seven schedules.
    for (let i = 0; i < 12; i++) await new Promise<void>((r) => setTimeout(r, 0));
    // The schedules run one after another at three turns each, 21 turns for seven, so after 12
    // turns the time change is still at work when the switch-off arrives.
    const off = reminder.setEnabled(false);
    await Promise.all([slowOn, off]);
    expect(await notifications.scheduled()).toEqual([]);
  });

  it('two quick time changes leave the latest time on all seven', async () => {
    const { reminder, notifications } = await setup();
    await reminder.init();
    await Promise.all([reminder.setTime(6, 0), reminder.setTime(21, 45)]);
    const s = await notifications.scheduled();
    expect(s).toHaveLength(7);
    // 21:45 in Vietnam is 14:45 UTC. A set with one value proves that no reminder from the earlier
    // change to 06:00 is left among the seven.
    expect(new Set(s.map((n) => new Date(n.at).getUTCHours() * 60 + new Date(n.at).getUTCMinutes()))).toEqual(new Set([14 * 60 + 45]));
  });

  it('a failing schedule logs and leaves the rest unscheduled until the next run', async () => {
    const { reminder, notifications, logs } = await setup();
    // 1004 is the fourth of seven: the three before it stay scheduled, the rest are not reached,
    // and init still resolves with the error in the log.
    notifications.failScheduleAt = 1004;
    await reminder.init();
    expect((await notifications.scheduled()).map((n) => n.id)).toEqual([1001, 1002, 1003]);
    expect(logs).toEqual(['DailyReminder reschedule: Error: channel closed']);
    notifications.failScheduleAt = null;
    await reminder.reschedule();
    expect(await notifications.scheduled()).toHaveLength(7);
  });
});

describe('permission', () => {
  it('a signed-out user is asked only the first time a session appears, then never again', async () => {
    const session = new ValueNotifier<unknown>(null);
    const { reminder, notifications, prefs } = await setup();
    await reminder.init(session);
    expect(notifications.permissionAsks).toBe(0);
    session.value = { user: 'a' };
    // The ask is started by the change of session and nothing returns its promise, so the test
    // gives it a turn to finish.
    await new Promise<void>((r) => setTimeout(r, 0));
    expect(notifications.permissionAsks).toBe(1);
    expect(prefs.getBool('daily_reminder_asked')).toBe(true);
    session.value = null;
    session.value = { user: 'b' };
    // Neither a second user's session nor a direct call asks again, because the stored flag is not
    // tied to a user.
    await reminder.askPermissionOnce();
    expect(notifications.permissionAsks).toBe(1);
  });

  it('turning the reminder on stores the asked flag before asking, so the start does not ask again', async () => {
    const { reminder, notifications, prefs } = await setup({ prefs: { daily_reminder_on: 'b:0' } });
    let askedWhenAsking: boolean | undefined;
    // Replaces the request to read the flag at the very moment of asking. It answers false, and
    // the seven reminders expected at the end show that a refusal does not stop the scheduling.
    notifications.requestPermission = async () => {
      askedWhenAsking = prefs.getBool('daily_reminder_asked');
      notifications.permissionAsks++;
      return false;
    };
    await reminder.init();
    await reminder.setEnabled(true);
    expect(askedWhenAsking).toBe(true);
    // A second init with a session stands in for the next start of the app.
    await reminder.init(new ValueNotifier<unknown>({ user: 'a' }));
    await new Promise<void>((r) => setTimeout(r, 0));
    expect(notifications.permissionAsks).toBe(1);
    expect(await notifications.scheduled()).toHaveLength(7);
  });

  it('does not ask while the push set-up is asking, nor when off; a failed ask is tried again next start', async () => {
    let pushRunning = true;
    const { reminder, notifications, prefs, logs } = await setup({ deps: { pushPermissionRunning: () => pushRunning } });
    await reminder.init();
    await reminder.askPermissionOnce();
    expect(notifications.permissionAsks).toBe(0);
    pushRunning = false;
    notifications.requestPermission = () => Promise.reject(new Error('no activity'));
    await reminder.askPermissionOnce();
    // A rejected request leaves the flag unset, which is what allows another try at the next
    // start.
    expect(prefs.getBool('daily_reminder_asked')).toBeUndefined();
    expect(logs).toEqual(['DailyReminder askPermission: Error: no activity']);
    await reminder.setEnabled(false);
    await reminder.askPermissionOnce();
    // The request still rejects at this point, so an ask while the reminder is off would have
    // added a second log line.
    expect(logs).toHaveLength(1);
  });

  it('an init failure is logged and leaves it uninitialised', async () => {
    const { reminder, logs } = await setup({ deps: { prefs: () => Promise.reject(new Error('store gone')) } });
    // The rejected preferences do not escape from init: it resolves, and the failure shows only in
    // the log and the flag.
    await reminder.init();
    expect(reminder.initialised).toBe(false);
    expect(logs).toEqual(['DailyReminder init: Error: store gone']);
  });
});
