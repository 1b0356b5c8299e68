// Types for preload-start.mjs, which node runs as it is.

/** Why a build's output cannot be read as the preload step expects. */
export declare class PreloadStartError extends Error {}

/**
 * Adds the start code's module preloads to a build's client-drawn page; returns the files.
 * Throws a PreloadStartError when the builder's output is not as expected.
 */
export declare function preloadStartCode(browserDir: string): string[];

/** The chunks the first script imports when the page is not drawn, and what they import. */
export declare function startFiles(browserDir: string, main: string): string[];

/** The small pieces, outside the start code, that two or more screens import statically. */
export declare function sharedScreenPieces(browserDir: string, start: string[]): string[];

/** The files given, then everything they import statically, each once. */
export declare function staticClosure(browserDir: string, files: string[]): string[];
