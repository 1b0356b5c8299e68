// How a slug reads when it is shown rather than used in a request. WordPress keeps a slug with
// accents percent-encoded ("alimenta%c3%a7%c3%a3o" for "alimentação"). Plain JavaScript, with
// its types in slug-text.d.mts, because the frame pages of the web build (scripts/route-frames.mjs)
// show the same text before the app has arrived.

/** The slug as text: percent-decoded UTF-8, or as it is when that is no valid encoding. */
export function slugText(slug) {
  try {
    return decodeURIComponent(slug);
  } catch {
    return slug;
  }
}
