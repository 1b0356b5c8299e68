import { parentPort } from 'node:worker_threads';
import { type DrawRequest, paintJpeg } from './pictures';

/** A thread of the picture pool (pictures.ts): draws each picture it is sent and sends it back. */
parentPort!.on('message', (req: DrawRequest) => {
  parentPort!.postMessage(paintJpeg(req));
});
