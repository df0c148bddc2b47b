// The corner-guided detector's worker: the photo and its four corners in, six numbers or null out.
import { decodeImageBytes } from '../platform/imageDecode';
import { runCornerGuidedDetector, type CornerGuidedMessage } from './cornerGuided';

self.addEventListener('message', (e: MessageEvent<CornerGuidedMessage>) => {
  void runCornerGuidedDetector(e.data, decodeImageBytes).then((answer) => self.postMessage(answer));
});
