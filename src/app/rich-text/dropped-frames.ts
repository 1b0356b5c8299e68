// The cleaning drops every embedded frame (an editor's YouTube or Vimeo embed, a video pasted as
// HTML, a frame showing one of the site's own files). Dropped bare, the video would be gone with
// no trace. Before the cleaning, a frame that shows a known video or media page gives way to a
// plain link to that page, written by us from the few parts of its address we understand; the
// link then goes through the cleaning like any link of the site. Any other frame is left for the
// cleaning to drop.

/** Our own link in place of a frame; the stylesheet shows it as a button. */
export const frameLinkClass = 'rich-text__frame-link';

export interface FrameLink {
  readonly href: string;
  readonly text: string;
}

const youtubeHosts = new Set([
  'www.youtube.com',
  'youtube.com',
  'm.youtube.com',
  'www.youtube-nocookie.com',
  'youtube-nocookie.com',
]);

const videoId = /^[A-Za-z0-9_-]{6,20}$/;
const playlistId = /^[A-Za-z0-9_-]{6,64}$/;

/** What a file of the site's uploads is, by its extension, and how the link invites to it. */
const uploadKinds: [RegExp, string][] = [
  [/\.(?:mp4|m4v|webm|ogv|mov)$/i, 'Assistir ao vídeo'],
  [/\.(?:mp3|m4a|ogg|oga|wav)$/i, 'Ouvir o áudio'],
  [/\.pdf$/i, 'Abrir o documento'],
];

/**
 * The page a frame's address shows, as a link a member can follow: a YouTube video or playlist,
 * a Vimeo video, or a file of the site's own uploads. Undefined for every other address.
 */
export function frameLink(src: string, site: string): FrameLink | undefined {
  let url: URL;
  try {
    url = new URL(src, site);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return undefined;
  }
  if (youtubeHosts.has(url.hostname)) {
    return youtubeLink(url);
  }
  if (url.hostname === 'player.vimeo.com') {
    return vimeoLink(url);
  }
  return siteMediaLink(url, site);
}

function youtubeLink(url: URL): FrameLink | undefined {
  const [, embed, id] = url.pathname.split('/');
  if (embed !== 'embed' || !id) {
    return undefined;
  }
  const list = url.searchParams.get('list') ?? '';
  if (id === 'videoseries') {
    return playlistId.test(list)
      ? { href: `https://www.youtube.com/playlist?list=${list}`, text: 'Assistir no YouTube' }
      : undefined;
  }
  return videoId.test(id)
    ? { href: `https://www.youtube.com/watch?v=${id}`, text: 'Assistir no YouTube' }
    : undefined;
}

function vimeoLink(url: URL): FrameLink | undefined {
  const [, video, id] = url.pathname.split('/');
  if (video !== 'video' || !/^\d{1,12}$/.test(id ?? '')) {
    return undefined;
  }
  // An unlisted video is reached only with its key.
  const key = url.searchParams.get('h') ?? '';
  const path = /^[0-9a-f]{6,32}$/.test(key) ? `${id}/${key}` : id;
  return { href: `https://vimeo.com/${path}`, text: 'Assistir no Vimeo' };
}

function siteMediaLink(url: URL, site: string): FrameLink | undefined {
  const uploads = new URL('wp-content/uploads/', site);
  if (url.origin !== uploads.origin || !url.pathname.startsWith(uploads.pathname)) {
    return undefined;
  }
  const kind = uploadKinds.find(([extension]) => extension.test(url.pathname));
  return { href: url.origin + url.pathname, text: kind?.[1] ?? 'Abrir o arquivo' };
}

/**
 * Where a frame's page is. Lazy-loading plugins leave the frame blank ("about:blank") and keep
 * the address in a data attribute until a script of theirs puts it in place.
 */
const sourceAttributes = ['src', 'data', 'data-lazy-src', 'data-src'];

/** Gives every frame of a known page (`frameLink`) way to its link, in a fragment not yet cleaned. */
export function replaceFrames(root: DocumentFragment, site: string): void {
  for (const frame of Array.from(root.querySelectorAll('iframe, embed, object'))) {
    // A file block's preview of its PDF: the block's own links to the file stay beside it. A
    // copy kept for browsers without script (a lazy-loading plugin's) would be a second link.
    if (frame.closest('.wp-block-file, noscript')) {
      continue;
    }
    const link = sourceAttributes
      .map((name) => frame.getAttribute(name))
      .filter((address): address is string => address !== null)
      .map((address) => frameLink(address, site))
      .find((found) => found !== undefined);
    if (!link) {
      continue;
    }
    const anchor = frame.ownerDocument.createElement('a');
    anchor.setAttribute('href', link.href);
    anchor.className = frameLinkClass;
    anchor.textContent = link.text;
    frame.replaceWith(anchor);
  }
}
