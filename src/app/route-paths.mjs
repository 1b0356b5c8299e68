// The route table's paths, by the name of the screen each opens. The route table
// (app-routing.module.ts), the screens' first-paint frames (screen-frames/screen-frames.mjs, and
// through them the build step that writes a page per family of addresses) and the document route
// all read them here. A module of its own because the start code needs the paths and nothing
// else of the frames or of the document route: importing either would carry the screens' titles,
// requests and address checks into the code every phone waits for before its first screen.
// Plain JavaScript, with its types beside it in route-paths.d.mts: node runs the build's scripts
// without a loader.

/** The section screens' paths; a `:name` segment is a route value. */
export const sectionPaths = {
  'about-list': 'aorven',
  'about-view': 'aorven/:slug',
  'news-category': 'noticias',
  'news-list': 'noticias/:id/:name',
  'news-view': 'noticias/:id/:name/:slug',
  'contract-category': 'convenios',
  'contract-list': 'convenios/:category',
  'contract-view': 'convenios/:category/:slug',
  'birth-view': 'aniversariantes',
  'office-list': 'sedes',
  'office-view': 'sedes/:slug',
};

/** The route of a PDF among the site's uploads that an article links to (document-route.ts). */
export const documentPath = 'documento';
