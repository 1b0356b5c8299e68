/*
 * Turns strings and picture records into block markup, which blocks joins into a post body. Text
 * is inserted unescaped, so callers can pass inline tags but must write special characters as HTML
 * references themselves. The picture builders take the address function as a parameter and read
 * file names and dimensions from pictureSizes.
 */
import { pictureSizes } from '../media/picture-sizes';
import type { Picture } from './model';

/** Builders for the HTML that WordPress's block editor renders into content.rendered, so that
 * bodies carry the same classes and separators a real post does. */

export function blocks(...parts: string[]): string {
  return parts.join('\n\n\n\n') + '\n';
}

export function p(text: string): string {
  return `<p>${text}</p>`;
}

export function h(level: 2 | 3 | 4, text: string): string {
  return `<h${level} class="wp-block-heading">${text}</h${level}>`;
}

/**
 * Items are separated like whole blocks, with three blank lines, so code reading the list meets
 * whitespace text between its items.
 */
export function ul(items: string[], ordered = false): string {
  const tag = ordered ? 'ol' : 'ul';
  return `<${tag} class="wp-block-list">\n${items.map((i) => `<li>${i}</li>`).join('\n\n\n\n')}\n</${tag}>`;
}

/**
 * Row lengths are not checked against the head. An empty caption counts as none and leaves out the
 * figcaption.
 */
export function table(head: string[], rows: string[][], caption?: string): string {
  const thead = `<thead><tr>${head.map((c) => `<th>${c}</th>`).join('')}</tr></thead>`;
  const tbody = `<tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</tbody>`;
  const cap = caption ? `<figcaption class="wp-element-caption">${caption}</figcaption>` : '';
  return `<figure class="wp-block-table"><table class="has-fixed-layout">${thead}${tbody}</table>${cap}</figure>`;
}

export function image(
  picture: Picture,
  uploadUrl: (file: string) => string,
  caption?: string,
): string {
  const sizes = pictureSizes(picture);
  // Without a 'large' size the last one in the list is used, so the list must not be empty.
  const shown = sizes.find((s) => s.name === 'large') ?? sizes[sizes.length - 1];
  // Cropped sizes are left out because a srcset should offer the same picture at different widths,
  // and a crop shows a different cut.
  const srcset = sizes
    .filter((s) => !s.crop)
    .map((s) => `${uploadUrl(s.file)} ${s.width}w`)
    .join(', ');
  const cap = caption ? `<figcaption class="wp-element-caption">${caption}</figcaption>` : '';
  return (
    `<figure class="wp-block-image aligncenter size-large"><img decoding="async" width="${shown.width}" ` +
    `height="${shown.height}" src="${uploadUrl(shown.file)}" alt="${picture.alt}" ` +
    `class="wp-image-${picture.id}" srcset="${srcset}" ` +
    `sizes="(max-width: ${shown.width}px) 100vw, ${shown.width}px" />${cap}</figure>`
  );
}

export function gallery(pictures: Picture[], uploadUrl: (file: string) => string): string {
  const items = pictures.map((pic) => {
    // The fallback here is the first size, not the last as in image.
    const medium = pictureSizes(pic).find((s) => s.name === 'large') ?? pictureSizes(pic)[0];
    return (
      `<figure class="wp-block-image size-large"><img decoding="async" width="${medium.width}" ` +
      `height="${medium.height}" src="${uploadUrl(medium.file)}" alt="${pic.alt}" ` +
      `class="wp-image-${pic.id}" /></figure>`
    );
  });
  return (
    '<figure class="wp-block-gallery has-nested-images columns-default is-cropped">\n' +
    items.join('\n\n\n\n') +
    '\n</figure>'
  );
}
