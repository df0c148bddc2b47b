// A Hono app listening on a local port, with a close that also ends open
// connections (a long poll or a hung reply would otherwise hold it open).

import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';

export interface Listening {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export async function listenOn(fetch: (req: Request, ...rest: never[]) => Response | Promise<Response>, port = 0, host = '127.0.0.1'): Promise<Listening> {
  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: fetch as never, port, hostname: host }, () => resolve(s));
    s.once('error', reject);
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve) => {
        const s = server as unknown as { closeAllConnections?: () => void; close(cb: () => void): void };
        s.closeAllConnections?.();
        s.close(() => resolve());
      }),
  };
}
