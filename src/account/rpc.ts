// Calling the back end's remote procedures. `callRpc` is the plain call
// with an 8 s limit; `coinRpc` is the signed-in call of the economy
// procedures, which also folds every network-level failure into
// `BackendOfflineError`; `rpcRequest` is the bare call without a limit of
// its own.
//
// The client never throws for a failed call: it answers an error with the
// HTTP status, and status 0 when nothing came back (no connection, an
// aborted request). Status 0 is a transport failure here, never a back-end
// error.

import { appClock, type Clock } from '../platform/clock';
import { backendClient, type BackendClient } from './backendClient';
import { BackendError, BackendTransportError, RpcStateError, backendOffline, rpcRequest, type RpcParams } from './rpcCall';
import { sessionHolder } from './sessionHolder';
import { TimeoutError, withTimeout } from './timeout';

export * from './rpcCall';

export const RPC_TIMEOUT_MS = 8_000;

export interface BackendRpcDeps {
  client: () => BackendClient | null;
  signedIn: () => boolean;
  clock: Clock;
}

/** The stateless caller of remote procedures that services hold. */
export class BackendRpc {
  private readonly deps: BackendRpcDeps;

  constructor(deps: Partial<BackendRpcDeps> = {}) {
    this.deps = {
      client: backendClient,
      signedIn: () => sessionHolder().isSignedIn,
      clock: appClock(),
      ...deps,
    };
  }

  /**
   * Calls the procedure and waits for its reply at most 8 s (then the request
   * is aborted and the call fails with `TimeoutError`). Fails with a
   * `BackendError` or the client's transport error otherwise.
   */
  async callRpc(name: string, params?: RpcParams): Promise<unknown> {
    // The client puts the current key and access token on every request itself.
    const client = this.deps.client();
    if (!client) throw new BackendTransportError('back-end client not started');
    const ctrl = new AbortController();
    return withTimeout(rpcRequest(client, name, params, ctrl.signal), RPC_TIMEOUT_MS, () => ctrl.abort(), this.deps.clock);
  }

  /** The signed-in call of the economy procedures; answers the reply object. */
  async coinRpc(name: string, params?: RpcParams): Promise<Record<string, unknown>> {
    if (!this.deps.signedIn()) throw new RpcStateError('not_signed_in');
    try {
      const reply = await this.callRpc(name, params);
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new RpcStateError('bad_response');
      return { ...(reply as Record<string, unknown>) };
    } catch (e) {
      if (e instanceof TimeoutError) throw backendOffline;
      if (e instanceof BackendError || e instanceof RpcStateError) throw e;
      throw backendOffline;
    }
  }
}

/** The constant caller services start with. */
export const backendRpc = new BackendRpc();
