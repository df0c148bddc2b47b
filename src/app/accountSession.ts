// The shell's session seam served by the account's session holder: the
// holder's session as the shell reads it, and its sign-in, sign-out and
// deletion.

import type { Session } from '@supabase/supabase-js';
import { sessionHolder, type SessionHolder } from '../account/sessionHolder';
import { ValueNotifier } from '../platform/notify';
import type { SessionService, ShellSession } from './services';

function shellView(s: Session | null): (ShellSession & { session: Session }) | null {
  if (!s) return null;
  return { session: s, user: { email: s.user?.email ?? null, metadata: (s.user?.user_metadata ?? {}) as Record<string, unknown> } };
}

export class AccountSessionService implements SessionService {
  readonly session: ValueNotifier<ShellSession | null>;

  constructor(private readonly holder: SessionHolder = sessionHolder()) {
    this.session = new ValueNotifier<ShellSession | null>(shellView(holder.session.value));
    holder.session.addListener(() => {
      this.session.value = shellView(holder.session.value);
    });
  }

  get ready(): boolean {
    return this.holder.sessionReady;
  }

  lastSignInUnreachable(): boolean {
    return this.holder.lastSignInFailure === 'unreachable';
  }

  startBackendSession(): Promise<void> {
    return this.holder.startBackendSession();
  }

  signInWithGoogle(): Promise<boolean> {
    return this.holder.signInWithGoogle();
  }

  signOutEverywhere(): Promise<void> {
    return this.holder.signOutEverywhere();
  }

  deleteMyAccount(): Promise<string | null> {
    return this.holder.deleteMyAccount();
  }
}
