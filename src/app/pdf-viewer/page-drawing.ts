import type { PDFPageProxy, PageViewport, RenderTask } from 'pdfjs-dist';

/** A part of a page in CSS pixels, from the page box's top left corner. */
export interface PageRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A drawing on its way: `done` gives the canvas that shows it, the caller's from then on. */
export interface PageDrawing {
  readonly done: Promise<HTMLCanvasElement>;
  cancel(): void;
}

/** Empties a canvas's memory at once instead of waiting for the collector. */
export function discard(canvas: HTMLCanvasElement | undefined): void {
  if (canvas) {
    canvas.width = 0;
    canvas.height = 0;
    // A canvas showing a finished drawing holds it as a bitmap, let go of here, once the canvas
    // is empty (at its full size the browser first fills a blank bitmap as large). On a canvas
    // pdf.js drew on, asking for this kind of context gives nothing.
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
    canvas.remove();
  }
}

/** pdf.js ends a cancelled drawing with an error of this name. */
export function isCancelled(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'RenderingCancelledException';
}

/**
 * Draws a part of a page (the whole of it unless `part` says otherwise) at `ratio` canvas pixels
 * per CSS pixel. The canvas it gives is not in the document yet.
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
    done: task.promise.then(
      () => asBitmap(doc, canvas),
      (error: unknown) => {
        discard(canvas);
        throw error;
      },
    ),
    cancel: () => task.cancel(),
  };
}

/**
 * The finished drawing moved into a canvas that shows it as a bitmap. Chromium hands a canvas
 * pdf.js drew on to the compositor again in every frame the page moves under a transform, a
 * copy of all its pixels each time (a pinch held the main thread for hundreds of milliseconds
 * with three pages near); a bitmap is handed over once. The move copies nothing: the drawing's
 * own canvas lets go of its pixels. Where the browser lacks a bitmap canvas, the drawing's own
 * canvas shows.
 */
async function asBitmap(doc: Document, drawn: HTMLCanvasElement): Promise<HTMLCanvasElement> {
  const canvas = doc.createElement('canvas');
  const context = typeof createImageBitmap === 'function' && canvas.getContext('bitmaprenderer');
  if (!context) {
    return drawn;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(drawn);
  } catch {
    return drawn;
  }
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  context.transferFromImageBitmap(bitmap);
  discard(drawn);
  return canvas;
}
