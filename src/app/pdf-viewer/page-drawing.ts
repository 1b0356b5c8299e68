import type { PDFPageProxy, PageViewport, RenderTask } from 'pdfjs-dist';

/** A part of a page in CSS pixels, from the page box's top left corner. */
export interface PageRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A drawing on its way: its canvas is the caller's once `done` resolves. */
export interface PageDrawing {
  readonly canvas: HTMLCanvasElement;
  readonly done: Promise<void>;
  cancel(): void;
}

/** Empties a canvas's memory at once instead of waiting for the collector. */
export function discard(canvas: HTMLCanvasElement | undefined): void {
  if (canvas) {
    canvas.width = 0;
    canvas.height = 0;
    canvas.remove();
  }
}

/**
 * Draws a part of a page (the whole of it unless `part` says otherwise) into a new canvas of
 * `ratio` canvas pixels per CSS pixel. The canvas is not in the document yet.
 */
export function drawPage(
  doc: Document,
  page: PDFPageProxy,
  viewport: PageViewport,
  ratio: number,
  part: PageRect = { x: 0, y: 0, width: viewport.width, height: viewport.height },
): PageDrawing {
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.floor(part.width * ratio));
  canvas.height = Math.max(1, Math.floor(part.height * ratio));
  const scaleX = canvas.width / part.width;
  const scaleY = canvas.height / part.height;
  let task: RenderTask;
  try {
    task = page.render({
      canvas,
      viewport,
      transform: [scaleX, 0, 0, scaleY, -part.x * scaleX, -part.y * scaleY],
    });
  } catch (error) {
    discard(canvas);
    throw error;
  }
  return {
    canvas,
    done: task.promise.catch((error: unknown) => {
      discard(canvas);
      throw error;
    }),
    cancel: () => task.cancel(),
  };
}
