// How the path-drawing pages open one another (the job list opens the
// path-drawing page on a job, the path-drawing page and push messages open
// the job list). The pages register themselves in `index.ts`, so neither
// page module needs the other.

export const videoPages = {
  /** Pushes the path-drawing page on a job of the list. */
  openJob: (_jobId: string, _url: string | null): void => {},
  /** Pushes "Video của tôi". */
  openMyVideos: (): void => {},
};
