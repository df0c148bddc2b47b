// The bare call of a back-end remote procedure and the errors it fails with.
// The client never throws for a failed call: it answers an error with the
// HTTP status, and status 0 when nothing came back (no connection, an
// aborted request). Status 0 is a transport failure here, never a back-end
// error.

import type { BackendClient } from './backendClient';

/** The back end answered with an error status. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly details: string | null,
    readonly hint: string | null,
    readonly status: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** The request never got an answer (no connection, aborted, cut off). */
export class BackendTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendTransportError';
  }
}

/** A refusal of the app itself: "not_signed_in" (nothing was sent) or "bad_response". */
export class RpcStateError extends Error {
  constructor(message: 'not_signed_in' | 'bad_response') {
    super(message);
    this.name = 'RpcStateError';
  }
}

/** Nothing useful came back: a time-out or a failure below the back end. */
export class BackendOfflineError extends Error {
  constructor() {
    super('back end offline');
    this.name = 'BackendOfflineError';
  }
}

export const backendOffline = new BackendOfflineError();

export type RpcParams = Record<string, unknown>;

interface RpcReply {
  data: unknown;
  error: { message?: string; code?: string; details?: string | null; hint?: string | null } | null;
  status: number;
}

/** The procedure call without any limit; resolves with the reply, rejects with the client's error. */
export async function rpcRequest(client: BackendClient, name: string, params?: RpcParams, signal?: AbortSignal): Promise<unknown> {
  let call = client.rpc(name, params ?? {});
  if (signal) call = call.abortSignal(signal);
  const r = (await call) as unknown as RpcReply;
  if (!r.error) return r.data;
  if (r.status === 0) throw new BackendTransportError(r.error.message ?? 'no answer');
  throw new BackendError(r.error.message ?? 'error', r.error.code ?? '', r.error.details ?? null, r.error.hint ?? null, r.status);
}
