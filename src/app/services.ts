// What the shell's start-up, gate, home and settings use of the other
// subsystems, behind one narrow seam each. A subsystem that has landed
// registers its real service here (see `wireServices` in start-up); until then
// the shell runs with the honest stand-ins below: no back end (not ready, no
// session), no hub statistics, and screens that say they are not there yet.

import type { ComponentType, ReactNode } from 'react';
import { testHooks } from '../platform/env';
import type { WalletSnapshot } from '../account/wallet';
import { ValueNotifier, type Listenable } from '../platform/notify';

/** The signed-in user as the shell shows it. */
export interface ShellUser {
  email?: string | null;
  metadata?: Record<string, unknown>;
}

export interface ShellSession {
  user?: ShellUser | null;
}

/** The back-end session holder, as far as the shell needs it. */
export interface SessionService {
  /** The current session; null when signed out. */
  readonly session: Listenable & { readonly value: ShellSession | null };
  /** The back-end client is initialised. */
  readonly ready: boolean;
  startBackendSession(): Promise<void>;
  /**
   * Takes the session stored on the device without starting the client
   * (which `startBackendSession` then does); never fails. Without it,
   * start-up starts the client before the first view.
   */
  restoreStoredSession?(): Promise<void>;
  signInWithGoogle(): Promise<boolean>;
  /** The last sign-in failed because the back end (or the sign-in service) could not be reached. */
  lastSignInUnreachable?(): boolean;
  signOutEverywhere(): Promise<void>;
  /** None on success, else the failure text. */
  deleteMyAccount(): Promise<string | null>;
}

/**
 * Without a back end the holder is never ready and has no session. A test
 * run may seed a signed-in user (`__KAROMA_TEST__.session`): sign-out then
 * clears it, as the back end's auth stream would.
 */
export class LocalSessionService implements SessionService {
  readonly session = new ValueNotifier<ShellSession | null>(null);
  ready = false;

  constructor(seed?: unknown) {
    if (seed && typeof seed === 'object') {
      const s = seed as { email?: unknown; name?: unknown };
      this.ready = true;
      this.session.value = {
        user: {
          email: typeof s.email === 'string' ? s.email : null,
          metadata: typeof s.name === 'string' ? { full_name: s.name } : {},
        },
      };
    }
  }

  async startBackendSession(): Promise<void> {}
  async signInWithGoogle(): Promise<boolean> {
    return false;
  }
  async signOutEverywhere(): Promise<void> {
    if (this.ready) this.session.value = null;
  }
  async deleteMyAccount(): Promise<string | null> {
    if (!this.ready) return 'Chưa kết nối được máy chủ — thử lại sau.';
    this.session.value = null;
    return null;
  }
}

/** The user's name: metadata "full_name", else "name" (non-empty texts), else the e-mail. */
export function displayNameOf(session: ShellSession | null): string | null {
  const meta = session?.user?.metadata ?? {};
  for (const k of ['full_name', 'name']) {
    const v = meta[k];
    if (typeof v === 'string' && v.length > 0) return v;
  }
  const email = session?.user?.email;
  return typeof email === 'string' && email.length > 0 ? email : null;
}

// ---------------------------------------------------------------------------
// Hub statistics (the solver library's counters on the home tiles)

export interface HubStats {
  layouts?: number;
  art?: number;
  todayLayouts?: number;
  todayArt?: number;
}

export interface HubStatsSource {
  readonly stats: Listenable & { readonly value: HubStats | null };
  refresh(): void;
}

// ---------------------------------------------------------------------------
// Wallet (the points line of the settings): the account's own snapshot

export interface WalletSource {
  readonly wallet: Listenable & { readonly value: WalletSnapshot | null };
}

// ---------------------------------------------------------------------------
// Screens and views of other subsystems

export type EntryMode = 'daily' | 'learn';
export type BoardBuilder = (topic: string, systemId?: string, entryMode?: EntryMode) => ReactNode;

/** A screen whose code loads on demand: the component, and the load started ahead of time. */
export interface ScreenSlot<P extends object = object> {
  readonly Screen: ComponentType<P>;
  prefetch(): void;
}

export interface GateControls {
  /** A sign-in is running. */
  busy: boolean;
  /** The status line under the sign-in button, if any. */
  status: string | null;
  signIn(): void;
  openHome(): void;
}

export interface ShellServices {
  session: () => SessionService;
  hubStats: () => HubStatsSource | null;
  wallet: () => WalletSource | null;
  /** The welcome and sign-in screen, the gate's face. */
  WelcomeScreen: ComponentType<{ gate: GateControls }> | null;
  /** The home screen with the subsystems' views on it (the gate's plain home until registered). */
  Home: ScreenSlot | null;
  /** The board screen for a topic, system and entry mode. */
  board: BoardBuilder | null;
  /** The learn card; `children` is what the home puts under its title (the week's card). */
  LearnCard: ComponentType<{ onTap: () => void; children?: ReactNode }> | null;
  /** The daily figure's home card (today's figure and the user's result). */
  DailyCard: ComponentType<{ onTap: () => void }> | null;
  TipOfTheDayCard: ComponentType | null;
  StreakStrip: ComponentType | null;
  WalletChip: ComponentType | null;
  CoinIcon: ComponentType<{ size: number }> | null;
  /** The Google sign-in button (the settings use its compact form). */
  GoogleSignInButton: ComponentType<{ onTap: () => void; compact?: boolean; busy?: boolean }> | null;
  ShopEntryCard: ComponentType | null;
  /** The system-set picker; `pick` gets an available set's id. */
  SystemSetPicker: ComponentType<{ pick: (id: string) => void }> | null;
  LessonsScreen: ComponentType<{ board: BoardBuilder; openTips: () => void }> | null;
  TipsPicker: ComponentType<{ pick: (topic: string) => void }> | null;
  PathDrawingScreen: ComponentType | null;
  showReferralScreen: (() => Promise<void>) | null;
  openPointsSheet: (() => Promise<void>) | null;
  resetCoachMarks: (() => Promise<void>) | null;
  loadCoachSeenFlags: (() => Promise<void>) | null;
  initSoundEngine: (() => Promise<void>) | null;
  /** Push messaging: initialise the platform (awaited, bounded) and register the background handler. */
  initPushPlatform: (() => Promise<void>) | null;
  /** The push set-up after the first frame (once per run). */
  initJobPush: (() => void | Promise<void>) | null;
}

let localSession: LocalSessionService | undefined;

function defaultSession(): SessionService {
  localSession ??= new LocalSessionService(testHooks()?.session);
  return localSession;
}

const defaults: ShellServices = {
  session: defaultSession,
  hubStats: () => null,
  wallet: () => null,
  WelcomeScreen: null,
  Home: null,
  board: null,
  LearnCard: null,
  DailyCard: null,
  TipOfTheDayCard: null,
  StreakStrip: null,
  WalletChip: null,
  CoinIcon: null,
  GoogleSignInButton: null,
  ShopEntryCard: null,
  SystemSetPicker: null,
  LessonsScreen: null,
  TipsPicker: null,
  PathDrawingScreen: null,
  showReferralScreen: null,
  openPointsSheet: null,
  resetCoachMarks: null,
  loadCoachSeenFlags: null,
  initSoundEngine: null,
  initPushPlatform: null,
  initJobPush: null,
};

let current: ShellServices = { ...defaults };

export function shellServices(): ShellServices {
  return current;
}

/** Registers the services of a subsystem that has landed. */
export function registerShellServices(s: Partial<ShellServices>): void {
  current = { ...current, ...s };
}

/** For tests: back to the stand-ins (a fresh local session). */
export function resetShellServices(): void {
  localSession = undefined;
  current = { ...defaults };
}
