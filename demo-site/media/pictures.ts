import jpeg from 'jpeg-js';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PictureStyle } from '../content/model';

/**
 * Draws the site's pictures from code: gradients and simple shapes chosen by a seed, so every
 * post gets its own image and a rerun gives the same bytes. A smaller size is the same drawing
 * at a smaller scale; a cropped size (the square thumbnail) shows the middle of it.
 */
export interface DrawRequest {
  seed: number;
  style: PictureStyle;
  /** Size of the full picture, which fixes the drawing's proportions. */
  fullWidth: number;
  fullHeight: number;
  width: number;
  height: number;
}

/**
 * Draws the picture in a worker thread. A large picture takes the better part of a second to
 * draw and encode; drawn on the thread that answers requests, a burst of first requests for
 * pictures kept every other answer of the site waiting for many seconds.
 */
export function drawJpeg(req: DrawRequest): Promise<Buffer> {
  return pool.draw(req);
}

/** Draws the picture on the calling thread. */
export function paintJpeg(req: DrawRequest): Buffer {
  const { width, height } = req;
  const data = Buffer.alloc(width * height * 4);
  const scene = makeScene(req.seed, req.style, req.fullWidth / req.fullHeight);
  // Cover-crop: map the output onto the middle of the full picture.
  const scale = Math.min(req.fullWidth / width, req.fullHeight / height);
  const offX = (req.fullWidth - width * scale) / 2;
  const offY = (req.fullHeight - height * scale) / 2;
  const rgb: [number, number, number] = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    const v = (offY + (y + 0.5) * scale) / req.fullHeight;
    for (let x = 0; x < width; x++) {
      const u = (offX + (x + 0.5) * scale) / req.fullWidth;
      scene(u, v, rgb);
      const i = (y * width + x) * 4;
      data[i] = rgb[0];
      data[i + 1] = rgb[1];
      data[i + 2] = rgb[2];
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 82).data);
}

type Scene = (u: number, v: number, out: [number, number, number]) => void;

function random(seed: number): () => number {
  let a = (seed * 2654435761) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function makeScene(seed: number, style: PictureStyle, aspect: number): Scene {
  const rnd = random(seed + 1);
  const hue = rnd();
  const top = hsl(hue, 0.55, 0.72);
  const bottom = hsl((hue + 0.08) % 1, 0.6, 0.45);
  if (style === 'logo') {
    const mark = hsl((hue + 0.5) % 1, 0.65, 0.42);
    const ring = hsl((hue + 0.55) % 1, 0.5, 0.85);
    const square = rnd() < 0.5;
    const stripes = 3 + Math.floor(rnd() * 5);
    return (u, v, out) => {
      const dx = (u - 0.5) * aspect;
      const dy = v - 0.45;
      const d = square ? Math.max(Math.abs(dx), Math.abs(dy)) : Math.hypot(dx, dy);
      let c: [number, number, number];
      if (d < 0.22) c = mark;
      else if (d < 0.26) c = ring;
      else if (v > 0.82 && Math.floor(u * stripes * 2) % 2 === 0) c = bottom;
      else c = top;
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
    };
  }
  const sun = { x: 0.15 + rnd() * 0.7, y: 0.15 + rnd() * 0.25, r: 0.06 + rnd() * 0.06 };
  const sunColor = hsl((hue + 0.15) % 1, 0.9, 0.75);
  const hill = hsl((hue + 0.3) % 1, 0.45, 0.32);
  const phase = rnd() * 6.28;
  const freq = 2 + rnd() * 4;
  const buildings = Array.from({ length: 4 + Math.floor(rnd() * 5) }, () => ({
    x: rnd(),
    w: 0.04 + rnd() * 0.08,
    h: 0.15 + rnd() * 0.35,
  }));
  const building = hsl((hue + 0.6) % 1, 0.2, 0.25);
  return (u, v, out) => {
    let c: [number, number, number];
    const horizon = 0.7 + 0.06 * Math.sin(u * freq * 3.14 + phase);
    if (v > horizon) c = hill;
    else if (buildings.some((b) => u > b.x && u < b.x + b.w && v > horizon - b.h)) c = building;
    else if (Math.hypot((u - sun.x) * aspect, v - sun.y) < sun.r) c = sunColor;
    else {
      const t = v / horizon;
      out[0] = top[0] + (bottom[0] - top[0]) * t;
      out[1] = top[1] + (bottom[1] - top[1]) * t;
      out[2] = top[2] + (bottom[2] - top[2]) * t;
      return;
    }
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
  };
}

interface Job {
  readonly req: DrawRequest;
  readonly done: (bytes: Buffer) => void;
  readonly failed: (error: unknown) => void;
}

/**
 * A few worker threads, started on first use and never holding the process open; each draws one
 * picture at a time, the others wait in order. A worker that fails takes its job with it, and
 * the next job starts a new one.
 */
class PicturePool {
  private readonly size = Math.max(1, Math.min(8, availableParallelism() - 1));
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private workers = 0;

  draw(req: DrawRequest): Promise<Buffer> {
    return new Promise((done, failed) => {
      this.queue.push({ req, done, failed });
      this.next();
    });
  }

  private next(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.start() : undefined);
      if (!worker) return;
      this.run(worker, this.queue.shift()!);
    }
  }

  private start(): Worker {
    this.workers++;
    // Node 20 does not carry tsx's loader over into a worker: the worker registers it itself
    // before it loads the TypeScript source.
    const worker = new Worker(
      'const { workerData } = require("node:worker_threads");' +
        'require(workerData.tsx).register(); require(workerData.file);',
      {
        eval: true,
        workerData: {
          tsx: require.resolve('tsx/cjs/api'),
          file: join(__dirname, 'picture-worker.ts'),
        },
      },
    );
    worker.unref();
    return worker;
  }

  private run(worker: Worker, job: Job): void {
    const finish = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
    };
    const onMessage = (bytes: Uint8Array) => {
      finish();
      this.idle.push(worker);
      job.done(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      this.next();
    };
    const onError = (error: unknown) => {
      finish();
      this.workers--;
      void worker.terminate();
      job.failed(error);
      this.next();
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.postMessage(job.req);
  }
}

const pool = new PicturePool();
