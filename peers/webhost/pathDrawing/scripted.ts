// Test-only replies of the path-drawing stand-in: a route can be told to
// answer a status with a body, a raw (malformed) body, to hang until the
// client gives up, or to cut the connection, for a number of calls.

import type { Context } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type RouteName =
  | 'jobs.create'
  | 'jobs.get'
  | 'jobs.list'
  | 'jobs.delete'
  | 'jobs.render'
  | 'files'
  | 'token'
  | 'scan'
  | 'push'
  | 'live.start'
  | 'live.frames'
  | 'live.events'
  | 'live.end';

export const ROUTE_NAMES: readonly RouteName[] = ['jobs.create', 'jobs.get', 'jobs.list', 'jobs.delete', 'jobs.render', 'files', 'token', 'scan', 'push', 'live.start', 'live.frames', 'live.events', 'live.end'];

export type ScriptedReply =
  /** This status with this JSON body (none: an empty JSON object). */
  | { kind: 'json'; status?: number; body?: unknown }
  /** This status with this text as the body, under a JSON content type unless told otherwise. */
  | { kind: 'raw'; status?: number; body: string; contentType?: string }
  /** No answer until the client goes away. */
  | { kind: 'hang' }
  /** The connection is cut before any answer. */
  | { kind: 'drop' };

export interface Script {
  reply: ScriptedReply;
  /** How many calls it answers (all of them when absent). */
  times?: number;
}

export type Env = { Bindings: { incoming: IncomingMessage; outgoing: ServerResponse } };

export class Scripts {
  private readonly byRoute = new Map<RouteName, Script>();

  set(route: RouteName, script: Script): void {
    this.byRoute.set(route, { ...script });
  }

  clear(): void {
    this.byRoute.clear();
  }

  /** The scripted reply for this call, counting it; none when the route answers on its own. */
  take(route: RouteName): ScriptedReply | null {
    const s = this.byRoute.get(route);
    if (!s) return null;
    if (s.times !== undefined) {
      if (s.times <= 0) {
        this.byRoute.delete(route);
        return null;
      }
      s.times--;
      if (s.times === 0) this.byRoute.delete(route);
    }
    return s.reply;
  }
}

/** Answers a scripted reply. */
export async function answerScripted(c: Context<Env>, reply: ScriptedReply): Promise<Response> {
  switch (reply.kind) {
    case 'json':
      return c.json((reply.body ?? {}) as object, (reply.status ?? 200) as 200);
    case 'raw':
      return c.body(reply.body, (reply.status ?? 200) as 200, { 'Content-Type': reply.contentType ?? 'application/json' });
    case 'hang': {
      const incoming = c.env.incoming;
      await new Promise<void>((resolve) => {
        if (incoming.socket?.destroyed) resolve();
        incoming.socket?.once('close', () => resolve());
      });
      return RESPONSE_ALREADY_SENT;
    }
    case 'drop':
      c.env.incoming.socket?.destroy();
      return RESPONSE_ALREADY_SENT;
  }
}
