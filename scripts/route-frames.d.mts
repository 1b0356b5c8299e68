// Types for route-frames.mjs, which node runs as it is.

/** Writes the frame page of every family of section addresses and their routes; returns these. */
export declare function writeRouteFrames(
  browserDir: string,
  endpoint: string,
): { path: string; page: string }[];
