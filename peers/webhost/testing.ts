// Vitest set-up of the vendor host's stand-in: one peer for the suite (or the
// describe block) that calls `useVendorPeer`, started before its tests on a
// free port of 127.0.0.1, reset before each test and closed after them; and
// the path-drawing test controls as one call. Unless told otherwise it
// knows the tokens of `TEST_TOKENS` (each names its user) and refuses all
// others, and meters nothing.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { tokenTable } from './accounts.ts';
import { startVendorPeer, type VendorOptions, type VendorPeer } from './server.ts';

/** Tokens the test stand-in knows, and their users: two on one phone, and one elsewhere. */
export const TEST_TOKENS: Readonly<Record<string, string>> = {
  tok: 'user-a',
  'tok-1': 'user-a',
  'tok-2': 'user-a',
  'tok-b': 'user-b',
};

export interface VendorPeerHandle {
  /** The started peer (read inside tests and hooks). */
  readonly peer: VendorPeer;
  /** POST /__test/veduong with this body; fails the test unless it is taken. */
  control(body: unknown): Promise<void>;
  /** Scripts the replies of one route of the path-drawing service. */
  script(route: string, reply: unknown, times?: number): Promise<void>;
}

/** `options` go to the peer beside its test controls. */
export function useVendorPeer(options: VendorOptions = {}): VendorPeerHandle {
  let peer: VendorPeer | null = null;
  beforeAll(async () => {
    peer = await startVendorPeer({ testControls: true, accounts: tokenTable(TEST_TOKENS), ...options });
  });
  afterAll(() => peer?.close());
  beforeEach(async () => {
    peer!.control.reset();
    await peer!.pathDrawing.reset();
  });
  const handle: VendorPeerHandle = {
    get peer() {
      if (!peer) throw new Error('the vendor stand-in is not started yet');
      return peer;
    },
    async control(body) {
      const r = await fetch(`${handle.peer.url}/__test/veduong`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
      expect(r.status).toBe(200);
    },
    script: (route, reply, times) => handle.control({ script: { route, reply, times } }),
  };
  return handle;
}
