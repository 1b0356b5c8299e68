// Types for preload-start.mjs, which node runs as it is.

/** Adds the start code's module preloads to a build's client-drawn page; returns the files. */
export declare function preloadStartCode(browserDir: string): string[];

/** The chunks the first script imports when the page is not drawn, and what they import. */
export declare function startFiles(browserDir: string, main: string): string[];

/** The small pieces, outside the start code, that two or more screens import statically. */
export declare function sharedScreenPieces(browserDir: string, start: string[]): string[];
