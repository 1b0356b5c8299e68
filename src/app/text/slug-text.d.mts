// Types of slug-text.mjs, for the app and the scripts.
export declare function slugText(slug: string): string;
