/** The line a page's box shows when that page cannot be drawn. */
export const undrawableText = 'Não foi possível mostrar esta página.';

/** Puts the line in the page's box, once; the box keeps its size, so the column stays as it was. */
export function markUndrawable(box: HTMLElement): void {
  if (box.querySelector('.pdf-viewer__page-problem')) {
    return;
  }
  const line = box.ownerDocument.createElement('p');
  line.className = 'pdf-viewer__page-problem';
  line.textContent = undrawableText;
  box.append(line);
  // The box is an image to assistive technology, which reads its name, not its content.
  box.setAttribute('aria-label', `${box.getAttribute('aria-label') ?? ''}. ${undrawableText}`);
}
