// Types of request-address.mjs, for the app and the scripts.
export declare function requestAddress(root: string, path: string): string;
