// The vendor's headers never follow a redirect: a reply that sends the
// client elsewhere ends the request, and the other host hears nothing.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSessionHolderForTests, type SessionHolder } from '../account';
import { createPathDrawingClient } from './client';

/**
 * Checks that a redirect from the vendor is refused and not followed. Two servers listen on free
 * ports of the loopback address: one answers 302 with a Location on the other, and the other notes
 * the headers it gets in a shared list. The test sends one request through the client and then
 * reads that list.
 */
function listen(handler: Parameters<typeof createServer>[1]): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

let vendor: { server: Server; url: string };
let elsewhere: { server: Server; url: string };
const heard: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  elsewhere = await listen((req, res) => {
    heard.push(req.headers);
    res.end('{}');
  });
  vendor = await listen((req, res) => {
    res.writeHead(302, { Location: `${elsewhere.url}${req.url}` });
    res.end();
  });
  setSessionHolderForTests({ currentAccessToken: async () => 'secret-token' } as unknown as SessionHolder);
});
afterAll(() => {
  setSessionHolderForTests(null);
  vendor.server.close();
  elsewhere.server.close();
});

describe('redirects from the vendor', () => {
  it('are refused: the request fails and the other host gets neither the device id nor the token', async () => {
    const client = createPathDrawingClient('device-0123456789abcdef', { vendorUrl: () => vendor.url });
    const outcome = await client.request({ method: 'GET', path: '/api/veduong/jobs' });
    expect(outcome.ok).toBe(false);
    // The list must be empty, not just free of the two headers: the client sends vendor requests
    // with redirect 'error', so fetch fails at the 302 and the second address is not contacted.
    expect(heard).toEqual([]);
  });
});
