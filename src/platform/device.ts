// Device features the shell calls: haptics, orientation, immersive mode, the
// display's corner radii, opening links outside the app, the installed app's
// version, and the app lifecycle (resume, back button, display metrics).
//
// Each has an interface, a web implementation and an Android one over the
// Capacitor plugins; `device()` picks one set once, at first use. Tests swap
// in their own with `setDevice()`. Web implementations report what really
// happened: a browser cannot lock the orientation or hide system bars, so
// those answer false, and a blocked pop-up opens nothing and answers false.

import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { capListener } from './capListener';
import { isNative, testHooks } from './env';

export interface AppVersionInfo {
  /** The version name, e.g. "1.4.0". */
  version: string;
  /** The build number as the platform reports it (text). */
  build: string;
}

export interface Device {
  /** Selection-click haptic; rejects when the platform fails. */
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
  /** Landscape-left and landscape-right only; true when the platform applied it. */
  lockLandscape(): Promise<boolean>;
  /** Immersive-sticky system UI; true when the platform applied it. */
  enterImmersive(): Promise<boolean>;
  /** The raw answer of "getCorners" on "app/display_corners"; rejects when there is no platform side. */
  getCorners(): Promise<unknown>;
  /** Opens a link in an outside application; true when the platform opened it. */
  openUrl(url: string): Promise<boolean>;
  appInfo(): Promise<AppVersionInfo>;
  /** Calls back whenever the app returns to the foreground. */
  onResume(fn: () => void): () => void;
  /** Calls back whenever the app goes to the background (paused or hidden). */
  onPause(fn: () => void): () => void;
  /** Calls back on the system back button (Escape on the web). */
  onBack(fn: () => void): () => void;
  /** Calls back when the display metrics change (rotation, resize). */
  onMetricsChange(fn: () => void): () => void;
  /** Leaves the app (sends it to the background on Android); does nothing on the web. */
  exitApp(): void;
  /** Device pixels per layout pixel of the first view. */
  devicePixelRatio(): number | undefined;
}

interface ImmersivePlugin {
  enter(): Promise<void>;
}
interface DisplayCornersPlugin {
  getCorners(): Promise<unknown>;
}

/** Our own native side: hides the system bars (immersive sticky). */
const Immersive = registerPlugin<ImmersivePlugin>('Immersive');
/** Our own native side of the "app/display_corners" channel. */
const DisplayCorners = registerPlugin<DisplayCornersPlugin>('DisplayCorners');

function webVersion(): AppVersionInfo {
  const hooks = testHooks();
  const v = hooks?.appVersion;
  const b = hooks?.appBuild;
  return {
    version: typeof v === 'string' ? v : __APP_VERSION__,
    build: typeof b === 'string' ? b : __APP_BUILD__,
  };
}

function listen(target: EventTarget | undefined, type: string, fn: (e: Event) => void): () => void {
  if (!target) return () => {};
  target.addEventListener(type, fn);
  return () => target.removeEventListener(type, fn);
}

export const webDevice: Device = {
  // A browser has no selection click; vibration is not the same thing.
  selectionClick: async () => {},
  lightImpact: async () => {},
  async lockLandscape() {
    try {
      const o = (globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined)?.orientation;
      if (!o?.lock) return false;
      await o.lock('landscape');
      return true;
    } catch {
      return false;
    }
  },
  enterImmersive: async () => false,
  // A browser has no rounded-corner information: it answers nothing, like a
  // phone whose display has square corners.
  getCorners: async () => null,
  async openUrl(url) {
    if (typeof window === 'undefined') return false;
    const w = window.open(url, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // Cross-origin windows may refuse; the link is open either way.
    }
    return true;
  },
  appInfo: async () => webVersion(),
  onResume: (fn) =>
    listen(globalThis.document, 'visibilitychange', () => {
      if (document.visibilityState === 'visible') fn();
    }),
  onPause: (fn) =>
    listen(globalThis.document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden') fn();
    }),
  onBack: (fn) =>
    listen(globalThis.window, 'keydown', (e) => {
      const k = e as KeyboardEvent;
      if (k.key === 'Escape' && !k.defaultPrevented) fn();
    }),
  onMetricsChange: (fn) => listen(globalThis.window, 'resize', fn),
  exitApp: () => {},
  devicePixelRatio: () => (typeof window !== 'undefined' ? window.devicePixelRatio : undefined),
};

export const nativeDevice: Device = {
  selectionClick: () => Haptics.selectionStart().then(() => Haptics.selectionChanged()).then(() => Haptics.selectionEnd()),
  lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
  lockLandscape: () => ScreenOrientation.lock({ orientation: 'landscape' }).then(() => true),
  enterImmersive: () => Immersive.enter().then(() => true),
  getCorners: () => DisplayCorners.getCorners(),
  openUrl: (url) => AppLauncher.openUrl({ url }).then((r) => r.completed === true),
  appInfo: () => App.getInfo().then((i) => ({ version: i.version, build: i.build })),
  onResume: (fn) => capListener(App.addListener('resume', fn)),
  onPause: (fn) => capListener(App.addListener('pause', fn)),
  onBack: (fn) => capListener(App.addListener('backButton', () => fn())),
  onMetricsChange: webDevice.onMetricsChange,
  exitApp: () => void App.exitApp().catch(() => {}),
  devicePixelRatio: webDevice.devicePixelRatio,
};

let current: Device | undefined;

export function device(): Device {
  current ??= isNative() ? nativeDevice : webDevice;
  return current;
}

/** For tests: use another implementation (undefined goes back to the platform's). */
export function setDevice(d: Device | undefined): void {
  current = d;
}
