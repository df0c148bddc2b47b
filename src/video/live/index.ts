// Live path drawing: the session protocol, the uploader, the camera source
// and its JPEG encoder.
export * from './protocol';
export { LiveSessionUploader, type LiveRequests, type UploaderDeps } from './uploader';
export { CAMERA_DENIED_TEXT, CameraOpenError, LiveCameraSource, NO_CAMERA_TEXT, type LiveCameraDeps } from './cameraSource';
export { FramePacer, liveFrameSize, type FrameSize, type VdPaceDecision } from './yuvJpeg';
