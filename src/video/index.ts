import { createElement } from 'react';
import { pageRoute, rootNavigator } from '../widgets/navigator';
import { openMyVideos } from './MyVideosScreen';
import { videoPages } from './pages';
import { PathDrawingScreen } from './PathDrawingScreen';

// Shot videos and path drawing: what other subsystems use of it. The
// path-drawing service client (device id, the client with its headers, ids
// in paths and file names) and the result document.
export {
  acceptStatusBelow500,
  addBearerInterceptor,
  createBearerClient,
  createPathDrawingClient,
  DEVICE_ID_HEADER,
  DEVICE_ID_KEY,
  isSafeFileId,
  jobPath,
  PATH_DRAWING_BASE,
  pathDrawingDeviceId,
  PathDrawingClient,
  sessionPath,
  type PathDrawingDeps,
  type PathDrawingRequest,
} from './client';
export {
  deleteSourceCopy,
  findSourceCopy,
  JobPipeline,
  setWatchedJobId,
  SOURCE_COPY_DIR,
  watchedJobId,
  type JobPipelineDeps,
  type JobState,
  type PathDrawingPhase,
  type PickedVideo,
} from './jobPipeline';
export { cssColor, parseHexColor, parsePathDrawing, type PathDrawing, type PathPoint, type PathRing, type PathShot, type PathTrack } from './pathDrawing';
export type { HttpOutcome, HttpTimeouts } from '../platform/http';
export { PathDrawingScreen } from './PathDrawingScreen';
export { MyVideosScreen, openMyVideos } from './MyVideosScreen';
export { setVideoServices, type VideoServices } from './services';
export { firebaseBgHandler, jobPush, JobPush } from './push';

videoPages.openJob = (jobId, url) => void rootNavigator().push(pageRoute(() => createElement(PathDrawingScreen, { jobId, url }), { name: 'path_drawing' }));
videoPages.openMyVideos = () => void openMyVideos();
