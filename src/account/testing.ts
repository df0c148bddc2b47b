// Test helpers of the account: a wallet service signed in as a test account
// of the local back end, through the real client and session.

import type { Session } from '@supabase/supabase-js';
import type { BackendPeer } from '../../peers/backend/server';
import { FakeClock } from '../platform/clock';
import { ValueNotifier } from '../platform/notify';
import { makeBackendClient, type BackendClient } from './backendClient';
import { BackendRpc } from './rpc';
import { WalletService } from './wallet';

/** A session store in memory (the client's own would use the browser's). */
export function memoryStorage() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

/** A client signed in as `email` and a wallet service following its session; throws when the sign-in fails. */
export async function signedInWallet(peer: BackendPeer, email: string, name = email, clock = new FakeClock()) {
  const client: BackendClient = makeBackendClient({ url: peer.url, key: peer.publishableKey, storage: memoryStorage() });
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token: await peer.control.mintIdToken({ email, name }) });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message ?? 'no session'}`);
  const session = new ValueNotifier<Session | null>(data.session);
  const rpc = new BackendRpc({ client: () => client, signedIn: () => session.value !== null, clock });
  const wallet = new WalletService(rpc, { session, isSignedIn: true });
  return { client, session, wallet, rpc, clock, userId: data.session.user.id };
}
