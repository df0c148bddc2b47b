// The colour detector's worker: one photo in, six numbers or null out.
import { decodeImageBytes } from '../platform/imageDecode';
import { runColourDetector } from './colour';

self.addEventListener('message', (e: MessageEvent<{ bytes: ArrayBuffer }>) => {
  void runColourDetector(new Uint8Array(e.data.bytes), decodeImageBytes).then((answer) => self.postMessage(answer));
});
