// How the application builder names and imports the files it writes, for the steps that read its
// output (the start code's preloads, the frame pages, the host's caching). A name is
// name-XXXXXXXX.ext, eight characters of a hash of the content: capitals and digits from esbuild,
// and since Angular 22, whose production build passes the chunks through rolldown, the whole
// base64url alphabet. The minifiers quote an import's address with " or, rolldown's dynamic
// imports, with a backtick.

/** The hash in a built file's name, as a regular expression's source. */
export const hash = '[A-Za-z0-9_-]{8}';

/** The quote around an import's address, as a regular expression's source. */
export const quote = '["`]';
