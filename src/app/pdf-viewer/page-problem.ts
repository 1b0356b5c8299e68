/** The line a page's box shows when that page cannot be drawn. */
export const undrawableText = 'Não foi possível mostrar esta página.';

/** The line a drawn page shows when part of it (a picture, a drawing) could not be shown. */
export const partLeftOutText = 'Não foi possível mostrar parte desta página.';

/** Puts the line in the page's box, once; the box keeps its size, so the column stays as it was. */
export function markUndrawable(box: HTMLElement): void {
  mark(box, undrawableText, 'pdf-viewer__page-problem');
}

/**
 * Puts the line over the top of a drawn page, once: a blank where a picture should be would
 * otherwise look like a page that is simply white there. A page that cannot be drawn at all
 * says that instead.
 */
export function markPartLeftOut(box: HTMLElement): void {
  mark(box, partLeftOutText, 'pdf-viewer__page-problem pdf-viewer__page-problem--part');
}

function mark(box: HTMLElement, text: string, className: string): void {
  const shown = box.querySelector('.pdf-viewer__page-problem');
  if (shown?.textContent === text || shown?.textContent === undrawableText) {
    return;
  }
  let name = box.getAttribute('aria-label') ?? '';
  if (shown) {
    // The page's line changes: its name loses the old one.
    name = name.replace(` ${shown.textContent}`, '');
    shown.remove();
  }
  const line = box.ownerDocument.createElement('p');
  line.className = className;
  line.textContent = text;
  box.append(line);
  // The box is an image to assistive technology, which reads its name, not its content.
  box.setAttribute('aria-label', `${name.replace(/\.$/, '')}. ${text}`);
}
