// Method channels: named entry points to the app's native side, called with a
// method name and a payload and answering asynchronously. Their handlers run
// in this page (the WebView on Android, the browser on the web), so large
// payloads such as video frames never cross the Capacitor bridge. A channel
// without a handler answers with `MissingPluginError`.

import { MissingPluginError, type ChannelHandler } from './channelTypes';

export * from './channelTypes';

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** The handlers the app ships, loaded on first use. */
const builtIn: Record<string, () => Promise<ChannelHandler>> = {
  'app/frame_encoder': async () => (await import('./frameEncoder')).frameEncoderHandler(),
};

const installed = new Map<string, ChannelHandler>();
const loading = new Map<string, Promise<ChannelHandler>>();

/** Installs (or, with null, removes) the handler of a channel; returns a function restoring the previous one. */
export function setChannelHandler(name: string, handler: ChannelHandler | null): () => void {
  const previous = installed.get(name);
  if (handler) installed.set(name, handler);
  else installed.delete(name);
  loading.delete(name);
  return () => {
    if (previous) installed.set(name, previous);
    else installed.delete(name);
  };
}

async function handlerFor(name: string): Promise<ChannelHandler> {
  const h = installed.get(name);
  if (h) return h;
  const load = builtIn[name];
  if (!load) throw new MissingPluginError(`No implementation found for channel ${name}`);
  let p = loading.get(name);
  if (!p) {
    p = load().then((handler) => {
      if (!installed.has(name)) installed.set(name, handler);
      return installed.get(name)!;
    });
    p.catch(() => loading.delete(name));
    loading.set(name, p);
  }
  return p;
}

export function methodChannel(name: string): MethodChannel {
  return {
    name,
    async invokeMethod(method, args) {
      const handler = await handlerFor(name);
      return handler(method, args ?? null);
    },
  };
}
