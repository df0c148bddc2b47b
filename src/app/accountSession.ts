// The shell's session seam served by the account's session holder: the
// holder's session as the shell reads it, and its sign-in, sign-out and
// deletion. The holder comes with the back-end client, in a chunk of its
// own: until it has started, the session is the one stored on the device,
// read without the client, so the welcome need not wait for the client's
// code.

import type { SessionHolder } from '../account/sessionHolder';
import { readStoredSession, type StoredSession } from '../account/sessionStore';
import { ValueNotifier } from '../platform/notify';
import { setting } from '../platform/settings';
import type { SessionService, ShellSession } from './services';

interface SessionLike {
  access_token: string;
  user?: { id?: string; email?: string | null; user_metadata?: unknown } | null;
}

type ShellView = ShellSession & { session: SessionLike };

function shellView(s: SessionLike | null): ShellView | null {
  if (!s) return null;
  return { session: s, user: { email: s.user?.email ?? null, metadata: (s.user?.user_metadata ?? {}) as Record<string, unknown> } };
}

function sameView(a: ShellView | null, b: ShellView | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.session.access_token === b.session.access_token && a.session.user?.id === b.session.user?.id;
}

export interface AccountSessionDeps {
  /** The session holder, from its chunk. */
  holder: () => Promise<SessionHolder>;
  /** The session the client will restore, read from the device. */
  stored: () => Promise<StoredSession | null>;
}

const defaultDeps: AccountSessionDeps = {
  holder: () => import('../account/sessionHolder').then((m) => m.sessionHolder()),
  stored: () => readStoredSession(setting('VITE_BACKEND_URL')),
};

export class AccountSessionService implements SessionService {
  readonly session = new ValueNotifier<ShellSession | null>(null);
  private holder: SessionHolder | null = null;
  private loading: Promise<SessionHolder> | null = null;
  private readonly deps: AccountSessionDeps;

  constructor(deps: Partial<AccountSessionDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  private put(s: SessionLike | null): void {
    const v = shellView(s);
    if (!sameView(this.session.value as ShellView | null, v)) this.session.value = v;
  }

  /** The holder, loaded once (again after a failed load); from then on its session is the one shown. */
  private account(): Promise<SessionHolder> {
    return (this.loading ??= this.deps.holder().then(
      (h) => {
        this.holder = h;
        h.session.addListener(() => this.put(h.session.value));
        // A holder that has started already speaks for the session at once.
        if (h.sessionReady) this.put(h.session.value);
        return h;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    ));
  }

  get ready(): boolean {
    return this.holder?.sessionReady ?? false;
  }

  lastSignInUnreachable(): boolean {
    return this.holder?.lastSignInFailure === 'unreachable';
  }

  /** Takes the session stored on the device, until the holder has started. Never fails. */
  async restoreStoredSession(): Promise<void> {
    if (this.holder) return;
    let s: StoredSession | null = null;
    try {
      s = await this.deps.stored();
    } catch {
      s = null;
    }
    if (!this.holder && s) this.put(s);
  }

  /** Loads and starts the holder; its session (or none) then replaces the stored one. Never fails. */
  async startBackendSession(): Promise<void> {
    let h: SessionHolder;
    try {
      h = await this.account();
    } catch {
      // Its code could not be loaded: not ready, and a sign-in says there is no connection.
      return;
    }
    await h.startBackendSession();
    this.put(h.session.value);
  }

  async signInWithGoogle(): Promise<boolean> {
    try {
      return await (await this.account()).signInWithGoogle();
    } catch {
      return false;
    }
  }

  async signOutEverywhere(): Promise<void> {
    try {
      await (await this.account()).signOutEverywhere();
    } catch {
      // Nothing was signed in through a holder that cannot load.
    }
  }

  async deleteMyAccount(): Promise<string | null> {
    let h: SessionHolder;
    try {
      h = await this.account();
    } catch {
      return 'Chưa kết nối được máy chủ — thử lại sau.';
    }
    return h.deleteMyAccount();
  }
}
