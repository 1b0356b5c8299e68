import type { Page } from '@playwright/test';

/** Whether the canvas holds a drawing: some dark pixels (text, a scanned page's print). */
export function inked(page: Page, name: string): Promise<boolean> {
  return page
    .getByRole('img', { name })
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // The page shows its drawing as a picture: it is read back through a canvas of our own.
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const context = copy.getContext('2d')!;
      context.drawImage(canvas, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4 * 7) {
        if (data[i] + data[i + 1] + data[i + 2] < 300 && data[i + 3] > 0) dark++;
      }
      return dark > 200;
    });
}
