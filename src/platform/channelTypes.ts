// What a method channel's handler is and the errors a channel fails with.

export type ChannelHandler = (method: string, args: unknown) => Promise<unknown>;

export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
}

/** A failure reported by a channel's handler, with a short code. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
