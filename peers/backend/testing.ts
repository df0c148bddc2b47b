// Vitest set-up of the back end's stand-in: one peer with its test controls
// for the suite (or the describe block) that calls `useBackendPeer`, started
// before its tests, reset before each test and closed after them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackendPeer, type BackendPeer } from './server.ts';

export interface BackendPeerHandle {
  /** The started peer (read inside tests and hooks). */
  readonly peer: BackendPeer;
}

export function useBackendPeer(): BackendPeerHandle {
  let peer: BackendPeer | null = null;
  beforeAll(async () => {
    peer = await startBackendPeer({ testControls: true });
  });
  afterAll(() => peer?.close());
  beforeEach(() => peer!.control.reset());
  return {
    get peer() {
      if (!peer) throw new Error('the back end stand-in is not started yet');
      return peer;
    },
  };
}
