// Push messages of finished path-drawing jobs. The service announces a
// finished job with a notification (title, body) and the data key "job_id".
// This module registers the device's push token with the service while
// signed in (and forgets it on sign-out), asks for the notification
// permission the first time a video is sent, shows a banner for a finished
// job while the app is in the foreground, and opens "Video của tôi" when
// such a notification is tapped, also the one that launched the app. Where
// the platform has no push service (the web build), the messages come from
// the service's own event stream, listened to from the first token
// registered until sign-out.
//
// Push failures never reach the user: a failed set-up step ends the set-up,
// a failed registration is ignored, a failed permission request is asked
// again with the next video sent. A message that is not one, or arrives
// before the navigator or the messenger is mounted, is dropped with a log line.

import { accessTokenOrNull, sessionHolder } from '../account';
import { pushPermissionRunning } from '../platform/notifications';
import { pushMessaging, type PushMessage, type PushMessaging, type PushPermission } from '../platform/push';
import { appNavigatorKey } from '../widgets/navigator';
import { createPathDrawingClient, pathDrawingDeviceId } from './client';
import { watchedJobId } from './jobPipeline';
import { showJobDoneBanner } from './JobDoneBanner';
import { videoPages } from './pages';

export const MSG_JOB_DONE = 'Video của bạn đã xong';

export interface JobPushDeps {
  push: () => PushMessaging;
  accessToken: () => Promise<string | null>;
  /** POSTs {"token"} to "/token" with the device id and the bearer token. */
  sendToken: (token: string) => Promise<void>;
  /** Shows the banner with its "Xem" action; false when the messenger is not mounted. */
  showBanner: (text: string, onView: () => void) => boolean;
  /** Opens "Video của tôi"; false when the navigator is not mounted. */
  openMyVideos: () => boolean;
  watchedJobId: () => string | null;
  /** Calls back on every change of the signed-in session (true when signed in). */
  onSessionChange: (fn: (signedIn: boolean) => void) => () => void;
  /** Opens the service's own stream of push messages (where the platform has no push service). */
  openChannel: (signal: AbortSignal) => Promise<Response | null>;
  log: (line: string) => void;
}

async function postToken(token: string): Promise<void> {
  const client = createPathDrawingClient(await pathDrawingDeviceId());
  try {
    await client.request({ method: 'POST', path: '/token', json: { token } });
  } finally {
    client.close();
  }
}

/** The path of the service's push-message stream. */
export const PUSH_EVENTS_PATH = '/push/events';

async function openChannel(signal: AbortSignal): Promise<Response | null> {
  const client = createPathDrawingClient(await pathDrawingDeviceId());
  try {
    return await client.openStream(PUSH_EVENTS_PATH, signal);
  } finally {
    client.close();
  }
}

const defaultDeps = (): JobPushDeps => ({
  push: pushMessaging,
  accessToken: () => accessTokenOrNull(),
  sendToken: postToken,
  showBanner: showJobDoneBanner,
  openMyVideos: () => {
    if (!appNavigatorKey.current) return false;
    videoPages.openMyVideos();
    return true;
  },
  watchedJobId: () => watchedJobId,
  onSessionChange: (fn) => {
    const holder = sessionHolder();
    let was = holder.session.value !== null;
    return holder.session.addListener(() => {
      const now = holder.session.value !== null;
      if (now !== was) fn(now);
      was = now;
    });
  },
  openChannel,
  log: (line) => console.warn(line),
});

const allowed = (p: PushPermission) => p === 'granted' || p === 'provisional';

/** The background handler of the push platform: nothing to do. */
export async function firebaseBgHandler(_message: unknown): Promise<void> {}

export class JobPush {
  private started = false;
  /** Ends the listening to the service's own message stream, while it runs. */
  private stopChannel: (() => void) | null = null;
  /** True once a permission request has started (false again after one failed). */
  pushPermissionAsked = false;
  private readonly deps: JobPushDeps;

  constructor(deps: Partial<JobPushDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The set-up after the first frame, once per run. */
  async initJobPush(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const d = this.deps;
    try {
      const push = d.push();
      if (allowed(await push.checkPermission())) await this.registerPushToken(await push.getToken());
      push.onTokenRefresh((t) => void this.registerPushToken(t));
      push.onForegroundMessage((m) => this.showJobDoneBanner(m));
      push.onNotificationTapped(() => this.openMyVideosFromPush());
      // A sign-in registers the token at once; a sign-out forgets it, so a signed-out phone gets no one's messages.
      d.onSessionChange((signedIn) => void this.followSession(signedIn));
      const launch = await push.launchMessage();
      if (launch) this.openMyVideosFromPush();
    } catch (e) {
      d.log(`push: the set-up stopped: ${String(e)}`);
    }
  }

  private async followSession(signedIn: boolean): Promise<void> {
    try {
      const push = this.deps.push();
      if (!signedIn) {
        this.stopChannel?.();
        this.stopChannel = null;
        await push.deleteToken();
      }
      else if (allowed(await push.checkPermission())) await this.registerPushToken(await push.getToken());
    } catch (e) {
      this.deps.log(`push: the token did not follow the session: ${String(e)}`);
    }
  }

  /** Sends the token to the service while signed in; every failure is ignored. */
  async registerPushToken(token: string | null | undefined): Promise<void> {
    if (!token) return;
    try {
      if ((await this.deps.accessToken()) === null) return;
      await this.deps.sendToken(token);
      this.listenToService();
    } catch {
      // Not retried: the next start, refresh or video sends it again.
    }
  }

  /** Where the platform has no push service (the web), messages come from the service's own stream once a token is registered. */
  private listenToService(): void {
    const push = this.deps.push();
    if (this.stopChannel || !push.listenToService) return;
    this.stopChannel = push.listenToService(this.deps.openChannel);
  }

  /** Started, not awaited, when a video is sent. */
  async requestPushPermissionAndRegister(): Promise<void> {
    if (this.pushPermissionAsked) return;
    this.pushPermissionAsked = true;
    pushPermissionRunning.value = true;
    try {
      const push = this.deps.push();
      if (allowed(await push.requestPermission())) await this.registerPushToken(await push.getToken());
    } catch {
      this.pushPermissionAsked = false;
    } finally {
      pushPermissionRunning.value = false;
    }
  }

  showJobDoneBanner(m: PushMessage): void {
    const n = m.notification;
    if (!n) return;
    const job = m.data['job_id'];
    if (job !== undefined && job !== null && job === this.deps.watchedJobId()) return;
    const text = n.body || n.title || MSG_JOB_DONE;
    if (!this.deps.showBanner(text, () => this.openMyVideosFromPush())) this.deps.log('push: a banner came before the messenger and was dropped');
  }

  openMyVideosFromPush(): void {
    if (!this.deps.openMyVideos()) this.deps.log('push: a notification came before the navigator and was dropped');
  }
}

let shared: JobPush | null = null;

/** The app's push module, made on first use. */
export function jobPush(): JobPush {
  shared ??= new JobPush();
  return shared;
}
