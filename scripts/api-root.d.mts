// Types of api-root.mjs, for the demo site's tests.
export declare function linkHeaderRoot(header: string | null | undefined): string | undefined;
export declare function htmlLinkRoot(html: string): string | undefined;
export declare function findApiRoot(
  site: string,
  options?: { fetchPage?: typeof fetch; log?: (line: string) => void },
): Promise<string>;
export declare function defineApiRoot(root: string): string;
