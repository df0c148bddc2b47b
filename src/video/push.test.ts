// The push module of finished jobs with a fake push platform: the banner's
// rules, the tapped and the launching notification, the token sent only
// while signed in and forgotten on sign-out, and the permission asked once
// (again after a failed request).
import { describe, expect, it } from 'vitest';
import { pushPermissionRunning } from '../platform/notifications';
import { toPushMessage, type PushMessage, type PushMessaging, type PushPermission } from '../platform/push';
import { JobPush, MSG_JOB_DONE, type JobPushDeps } from './push';

/**
 * An in-memory push platform that the tests drive by hand. The on… methods only collect the
 * callbacks JobPush hands over, so a test plays the platform by calling an entry such as
 * `foreground[0]`, which exists once `initJobPush` has run. What the platform answers (permission,
 * token, launch message) sits in plain fields read at call time, so a test sets them after `setUp`
 * and before the call that reads them. `setUp` joins the fake to a JobPush, and its recorded lists
 * are what the tests check.
 */
class FakePush implements PushMessaging {
  permission: PushPermission = 'granted';
  requestAnswer: () => Promise<PushPermission> = async () => 'granted';
  token = 'tok-1';
  deleted = 0;
  launch: PushMessage | null = null;
  refresh: Array<(t: string) => void> = [];
  foreground: Array<(m: PushMessage) => void> = [];
  tapped: Array<(m: PushMessage) => void> = [];
  init = async () => {};
  checkPermission = async () => this.permission;
  requestPermission = () => this.requestAnswer();
  getToken = async () => this.token;
  deleteToken = async () => void this.deleted++;
  /**
   * The comma expression stores the callback and returns an unsubscribe that does nothing, so the
   * length of each list tells how often JobPush subscribed.
   */
  onTokenRefresh = (fn: (t: string) => void) => (this.refresh.push(fn), () => {});
  onForegroundMessage = (fn: (m: PushMessage) => void) => (this.foreground.push(fn), () => {});
  onNotificationTapped = (fn: (m: PushMessage) => void) => (this.tapped.push(fn), () => {});
  launchMessage = async () => this.launch;
  /** The service streams listened to: how each was opened, and whether it was stopped. */
  listens: Array<{ open: (signal: AbortSignal) => Promise<Response | null>; stopped: boolean }> = [];
  /**
   * Optional in type so that a test can set it to undefined, which JobPush takes as a platform
   * that needs no service stream. `open` is recorded but not called, so no stream is opened here.
   */
  listenToService?: (open: (signal: AbortSignal) => Promise<Response | null>) => () => void = (open) => {
    const l = { open, stopped: false };
    this.listens.push(l);
    // The entry stays in the list once stopped, so stopping and listening again reads as [true,
    // false].
    return () => void (l.stopped = true);
  };
}

/**
 * Replaces every dependency, so none of the real defaults is called. `signedIn` is shared:
 * `accessToken` reads it at each call, and `session()` changes it.
 */
function setUp(o: { signedIn?: boolean; watched?: string | null; mounted?: boolean } = {}) {
  const push = new FakePush();
  const sent: string[] = [];
  const banners: string[] = [];
  const logs: string[] = [];
  let opened = 0;
  let views: Array<() => void> = [];
  let signedIn = o.signedIn ?? true;
  let onSession: ((s: boolean) => void) | null = null;
  const deps: JobPushDeps = {
    push: () => push,
    accessToken: async () => (signedIn ? 'bearer' : null),
    sendToken: async (t) => void sent.push(t),
    showBanner: (text, onView) => {
      // Only an explicit false counts as not mounted; leaving the option out means mounted.
      if (o.mounted === false) return false;
      banners.push(text);
      views.push(onView);
      return true;
    },
    openMyVideos: () => {
      if (o.mounted === false) return false;
      opened++;
      return true;
    },
    watchedJobId: () => o.watched ?? null,
    onSessionChange: (fn) => ((onSession = fn), () => {}),
    openChannel: async () => null,
    log: (l) => logs.push(l),
  };
  const jp = new JobPush(deps);
  return {
    push,
    jp,
    sent,
    banners,
    logs,
    // A function, because `opened` is a number and returning it directly would freeze it at 0.
    opened: () => opened,
    views: () => views,
    // Before `initJobPush` has subscribed, this changes only the flag. Afterwards it also starts
    // `followSession`, which is not awaited, so tests call `flush` before they check anything.
    session: (s: boolean) => {
      signedIn = s;
      onSession?.(s);
    },
  };
}

/**
 * Token work started by a refresh or a session change runs unawaited over several promise steps;
 * five turns of the event loop let it finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

describe('the banner of a finished job in the foreground', () => {
  // Columns: name, raw message, watched job, expected banner. With j1 watched, a message for j2
  // shows its body and one for j1 shows nothing. Without a notification part, `showJobDoneBanner`
  // returns before it looks at the job id.
  it.each<[string, unknown, string | null, string | null]>([
    ['a job that is not the one shown', { notification: { title: 'Karoma', body: 'Video "a" đã xong' }, data: { job_id: 'j2' } }, 'j1', 'Video "a" đã xong'],
    ['the job the path-drawing screen shows', { notification: { body: 'x' }, data: { job_id: 'j1' } }, 'j1', null],
    ['a data-only message', { data: { job_id: 'j2' } }, null, null],
    ['no body: the title', { notification: { title: 'Xong rồi' }, data: {} }, null, 'Xong rồi'],
    ['neither body nor title', { notification: {}, data: { job_id: 'j3' } }, null, MSG_JOB_DONE],
  ])('%s', async (_n, raw, watched, banner) => {
    const t = setUp({ watched });
    await t.jp.initJobPush();
    t.push.foreground[0]!(toPushMessage(raw)!);
    expect(t.banners).toEqual(banner === null ? [] : [banner]);
  });

  it('"Xem" opens the job list; a banner before the messenger is dropped with a log line', async () => {
    const t = setUp();
    await t.jp.initJobPush();
    t.push.foreground[0]!(toPushMessage({ notification: { body: 'b' } })!);
    t.views()[0]!();
    expect(t.opened()).toBe(1);
    const early = setUp({ mounted: false });
    await early.jp.initJobPush();
    early.push.foreground[0]!(toPushMessage({ notification: { body: 'b' } })!);
    // The exact list also shows that the set-up itself logged no failure.
    expect(early.logs).toEqual(['push: a banner came before the messenger and was dropped']);
  });

  it.each<[unknown]>([[null], ['text'], [[1, 2]], [42]])('a message that is not one (%j) reads as none', (raw) => expect(toPushMessage(raw)).toBeNull());
});

describe('opening the job list from a notification', () => {
  it('a tapped notification opens it, and so does the one that launched the app', async () => {
    const t = setUp();
    // Set before the set-up, which asks for the launch message once, as its last step.
    t.push.launch = toPushMessage({ notification: { body: 'x' }, data: { job_id: 'j' } });
    await t.jp.initJobPush();
    expect(t.opened()).toBe(1);
    t.push.tapped[0]!(toPushMessage({ data: {} })!);
    expect(t.opened()).toBe(2);
  });

  it('the set-up runs once per run', async () => {
    const t = setUp();
    await t.jp.initJobPush();
    await t.jp.initJobPush();
    // The second call returns at the `started` flag, before it could subscribe or send again.
    expect([t.push.foreground.length, t.sent]).toEqual([1, ['tok-1']]);
  });
});

describe('the push token', () => {
  it('signed out: nothing is sent at the start or on a refresh; signing in sends it', async () => {
    const t = setUp({ signedIn: false });
    await t.jp.initJobPush();
    t.push.refresh[0]!('tok-2');
    await flush();
    expect(t.sent).toEqual([]);
    t.session(true);
    await flush();
    // The sign-in asks the platform for its current token, which is still tok-1 in the fake; the
    // refreshed tok-2 was dropped while signed out, not kept for later.
    expect(t.sent).toEqual(['tok-1']);
  });

  it('a refresh while signed in sends the new token; a sign-out forgets the token', async () => {
    const t = setUp();
    await t.jp.initJobPush();
    t.push.refresh[0]!('tok-2');
    await flush();
    expect(t.sent).toEqual(['tok-1', 'tok-2']);
    t.session(false);
    await flush();
    expect(t.push.deleted).toBe(1);
  });

  it('without permission at the start, no token is fetched (the start does not ask)', async () => {
    const t = setUp();
    // Neither 'granted' nor 'provisional', so the set-up skips `getToken` but still subscribes.
    t.push.permission = 'prompt';
    let asked = 0;
    t.push.requestAnswer = async () => (asked++, 'granted');
    await t.jp.initJobPush();
    expect([t.sent, asked]).toEqual([[], 0]);
  });
});

describe("the service's own message stream (a platform without a push service)", () => {
  it('is listened to from the first registration, once, until sign-out; a sign-in listens again', async () => {
    const t = setUp({ signedIn: false });
    await t.jp.initJobPush();
    expect(t.push.listens).toEqual([]);
    t.session(true);
    await flush();
    expect(t.push.listens.map((l) => l.stopped)).toEqual([false]);
    t.push.refresh[0]!('tok-2');
    await flush();
    // The refresh registers again, but `stopChannel` is already set, so no second stream starts.
    expect(t.push.listens).toHaveLength(1);
    t.session(false);
    await flush();
    expect(t.push.listens.map((l) => l.stopped)).toEqual([true]);
    t.session(true);
    await flush();
    expect(t.push.listens.map((l) => l.stopped)).toEqual([true, false]);
  });

  it('a platform whose push service delivers listens to nothing, and a failed registration listens to nothing', async () => {
    const native = setUp();
    native.push.listenToService = undefined;
    await native.jp.initJobPush();
    expect(native.sent).toEqual(['tok-1']);
    const failing = setUp();
    // Takes over the fake dependencies through the private field and changes only the sending. The
    // rejection skips the `listenToService` call that follows a successful send, and
    // `registerPushToken` swallows it.
    const jp = new JobPush({ ...failing.jp['deps'], sendToken: async () => Promise.reject(new Error('503')) });
    await jp.initJobPush();
    expect(failing.push.listens).toEqual([]);
  });
});

describe('the permission asked when a video is sent', () => {
  it('is asked once for two videos, and the token registered; the reminder waits meanwhile', async () => {
    const t = setUp();
    let running: boolean | null = null;
    t.push.requestAnswer = async () => {
      // Read while the request is pending, the only moment the flag is true; it is false again
      // once the call has settled.
      running = pushPermissionRunning.value;
      return 'granted';
    };
    await t.jp.requestPushPermissionAndRegister();
    await t.jp.requestPushPermissionAndRegister();
    expect([running, pushPermissionRunning.value, t.sent]).toEqual([true, false, ['tok-1']]);
  });

  it('after a failed request, the next video asks again', async () => {
    const t = setUp();
    let asked = 0;
    t.push.requestAnswer = async () => {
      asked++;
      if (asked === 1) throw new Error('platform');
      return 'denied';
    };
    await t.jp.requestPushPermissionAndRegister();
    await t.jp.requestPushPermissionAndRegister();
    await t.jp.requestPushPermissionAndRegister();
    // The first request throws, which clears `pushPermissionAsked`; the second is answered
    // 'denied', which keeps it set; the third returns at once. Hence two requests, and no token
    // sent.
    expect([asked, t.sent, pushPermissionRunning.value]).toEqual([2, [], false]);
  });
});
