// The shot-video subsystem loads on demand (the path-drawing page, a job's
// push message, the scan's service client): its chunk, with its services
// set the first time it arrives.

let video: Promise<typeof import('../video')> | null = null;

/** The video subsystem, wired; a failed load is tried again by the next caller. */
export function videoSubsystem(): Promise<typeof import('../video')> {
  video ??= Promise.all([import('../video'), import('./wallet/OutOfTurnsDialog')]).then(
    ([v, { showOutOfTurnsDialog }]) => {
      v.setVideoServices({ showOutOfTurns: (kind, quota) => showOutOfTurnsDialog(kind, quota) });
      return v;
    },
    (e: unknown) => {
      video = null;
      throw e;
    },
  );
  return video;
}
