// Types of site-address.mjs, for the app, the scripts, the browser tests and the benches.
export declare const host: string;
export declare const demoSitePort: number;
export declare function localURL(portNumber: number): string;
export declare function isLocalSite(hostname: string): boolean;
export declare const demoSiteURL: string;
export declare function checkSiteURL(given: string): string;
export declare function apiRootForms(site: string): { pretty: string; plain: string };
export declare function checkApiRoot(announced: string, site: string): string;
