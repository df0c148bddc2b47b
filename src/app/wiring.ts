// Connects the shell to the subsystems that have landed: each registers its
// real service in the shell's seams here, once, before start-up runs. Only
// what start-up and the welcome screen need is part of the first chunk; the
// home (homeWiring.tsx) and every screen behind it load on demand.

import { appPreferences } from '../platform/preferences';
import { appClock } from '../platform/clock';
import { setUiTapSound } from '../widgets/PressableScale';
import { GoogleSignInButton, WelcomeScreen } from './welcome/WelcomeScreen';
import { testHooks } from '../platform/env';
import { AccountSessionService } from './accountSession';
import { registerShellServices } from './services';
import { loadCoachSeenFlags, resetCoachMarks } from '../learn/coachSeen';
import { pushMessaging } from '../platform/push';
import { lazyScreen } from './lazyScreen';
import { videoSubsystem } from './videoWiring';

let wired = false;

// The board's sound engine comes with the board's code, which start-up
// fetches (to warm the engine up) only once the first view has shown.
let sound: typeof import('../board/index') | null = null;
let shown: () => void = () => {};
const rootShown = new Promise<void>((resolve) => (shown = resolve));
const soundModule = () => rootShown.then(() => import('../board/index')).then((m) => (sound = m));

/** Resolves once the root view has shown its first frames. */
export const afterRootShown = (): Promise<void> => rootShown;

/** The root view has committed: work that waited for its first frames may start once they are drawn. */
export function markRootShown(): void {
  const clock = appClock();
  clock.requestFrame(() => clock.requestFrame(() => shown()));
}

/**
 * The home and its views, from their chunk, with the board's (the home's
 * tiles are the registered topics): both fetched while the welcome shows.
 */
const wiredHome = lazyScreen(() =>
  Promise.all([import('./homeWiring'), import('./boardWiring')]).then(([home, board]) => {
    board.wireBoard();
    return home.WiredHome;
  }),
);

export function wireServices(): void {
  if (wired) return;
  wired = true;
  // A tap before the engine has loaded plays nothing.
  setUiTapSound(() => sound?.soundEngine().playFixedSample('ui_tap'));
  // A test run that seeds a signed-in user keeps the shell's local session.
  if (!testHooks()?.session) {
    let account: AccountSessionService | undefined;
    registerShellServices({ session: () => (account ??= new AccountSessionService()) });
  }
  registerShellServices({
    WelcomeScreen,
    GoogleSignInButton,
    Home: wiredHome,
    // The push platform's own set-up; its background handler has nothing to do.
    initPushPlatform: () => pushMessaging().init(),
    initJobPush: async () => (await videoSubsystem()).jobPush().initJobPush(),
    loadCoachSeenFlags: () => loadCoachSeenFlags(),
    resetCoachMarks: () => resetCoachMarks(),
    initSoundEngine: async () => {
      const [m, prefs] = await Promise.all([soundModule(), appPreferences()]);
      await m.soundEngine().initSoundEngine(prefs);
    },
  });
}
