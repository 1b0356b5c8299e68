// The route table's paths, one constant for each screen's. The route table
// (app-routing.module.ts), the screens' first-paint frames (screen-frames/screen-frames.mjs, and
// through them the build step that writes a page per family of addresses) and the document route
// all read them here. A module of its own because the start code needs the paths and nothing
// else of the frames or of the document route: importing either would carry the screens' titles,
// requests and address checks into the code every phone waits for before its first screen (a
// table keyed by the screens' names would carry the names there too).
// Plain JavaScript, with its types beside it in route-paths.d.mts: node runs the build's scripts
// without a loader.

/** The section screens' paths; a `:name` segment is a route value. */
export const aboutListPath = 'aorven';
export const aboutViewPath = 'aorven/:slug';
export const newsCategoryPath = 'noticias';
export const newsListPath = 'noticias/:id/:name';
export const newsViewPath = 'noticias/:id/:name/:slug';
export const contractCategoryPath = 'convenios';
export const contractListPath = 'convenios/:category';
export const contractViewPath = 'convenios/:category/:slug';
export const birthViewPath = 'aniversariantes';
export const officeListPath = 'sedes';
export const officeViewPath = 'sedes/:slug';

/** The route of a PDF among the site's uploads that an article links to (document-route.ts). */
export const documentPath = 'documento';
