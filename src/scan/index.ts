// The table photo scan: a photo of a real table becomes the three ball
// positions, through the service scan or the on-device detectors.
export { appScanSteps, pickLayoutFromPhoto, setScanClient } from './app';
export { openPhotoScan, PhotoScanScreen, pickFromLibrary } from './PhotoScanScreen';
export { tableScanResult, resultFromPoints, BAD_CORNERS_MESSAGE, type PhotoSource, type ScanSteps, type TableScanResult } from './flow';
export { mapToTable, orderCornersForTable, solveHomography, type Point, type TablePoint, type TableHomography } from './homography';
export { SCAN_PATH, SCAN_TIMEOUT_MS, type ScanClient, type ScanClientFactory } from './service';
