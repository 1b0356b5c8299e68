// Types of route-paths.mjs, for the app, the build's scripts and the tests.

export declare const aboutListPath: string;
export declare const aboutViewPath: string;
export declare const newsCategoryPath: string;
export declare const newsListPath: string;
export declare const newsViewPath: string;
export declare const contractCategoryPath: string;
export declare const contractListPath: string;
export declare const contractViewPath: string;
export declare const birthViewPath: string;
export declare const officeListPath: string;
export declare const officeViewPath: string;
export declare const documentPath: string;
