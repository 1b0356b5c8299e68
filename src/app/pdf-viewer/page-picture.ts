/**
 * Moves a finished drawing into a canvas that shows it as a still picture ("bitmaprenderer")
 * and empties the drawn canvas. pdf.js draws into a canvas kept in memory (it reads pixels back),
 * and Chromium hands such a canvas to the compositor again, a whole copy of up to 5 MP, on every
 * frame of a touch scroll and whenever the view is redrawn whole: on a slow phone one copy into
 * fresh memory holds the main thread over 100 ms, so the first frame of a scroll stalls. A
 * picture is handed over once, when it is put in. Where the browser cannot make one, the drawn
 * canvas itself is shown. A picture's canvas lets go of its memory when given no size, as a
 * drawn one does (`discard`).
 */
export async function asPicture(drawn: HTMLCanvasElement): Promise<HTMLCanvasElement> {
  // pdf.js ends a drawing inside a frame's own work; the picture and its placing wait for a task
  // of their own, so that frame is not held longer.
  await new Promise((resolve) => setTimeout(resolve));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(drawn);
  } catch {
    return drawn;
  }
  const shown = drawn.ownerDocument.createElement('canvas');
  shown.width = bitmap.width;
  shown.height = bitmap.height;
  const context = shown.getContext('bitmaprenderer');
  if (!context) {
    bitmap.close();
    return drawn;
  }
  context.transferFromImageBitmap(bitmap);
  drawn.width = 0;
  drawn.height = 0;
  return shown;
}
