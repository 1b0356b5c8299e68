// Types of route-paths.mjs, for the app, the build's scripts and the tests.

export type SectionName =
  | 'about-list'
  | 'about-view'
  | 'news-category'
  | 'news-list'
  | 'news-view'
  | 'contract-category'
  | 'contract-list'
  | 'contract-view'
  | 'birth-view'
  | 'office-list'
  | 'office-view';

export declare const sectionPaths: Readonly<Record<SectionName, string>>;
export declare const documentPath: string;
