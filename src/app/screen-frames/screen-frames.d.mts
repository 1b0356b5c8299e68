// Types of screen-frames.mjs, for the app, the build's scripts and the tests.

import type { EarlyResponse, answerProblems } from './frame-handover.mjs';

export declare const requests: {
  readonly aboutMenu: string;
  readonly newsMenu: string;
  readonly officeMenu: string;
  readonly birthdays: string;
  readonly contractCategories: string;
  readonly contractList: string;
  readonly contract: string;
  readonly news: string;
  readonly page: string;
  readonly post: string;
};

export type RequestTemplate = keyof typeof requests;

export declare function requestPath(
  template: string,
  values: Readonly<Record<string, string | undefined>>,
): string;
export declare function newsPagePath(path: string, page: number): string;
export declare const categoryIdPattern: string;
export declare function isCategoryId(id: string): boolean;
export declare function readEarlyAnswer(
  url: string,
  limit: number,
  problems: typeof answerProblems,
): Promise<EarlyResponse | null>;

export declare const eagerPictures: number;
export declare function postShowsPicture(post: unknown): boolean;

export type PictureRule = 'posts' | 'agreements' | 'post';

export interface ScreenFrame {
  readonly name: string;
  readonly component: string;
  readonly path: string;
  readonly title: string;
  readonly back: string;
  readonly card?: number;
  readonly pinned?: boolean;
  readonly subtitle?: string;
  readonly subtitleSlug?: boolean;
  readonly loading?: false;
  readonly request?: {
    readonly template: RequestTemplate;
    readonly page?: number;
    readonly ids?: readonly string[];
  };
  readonly picture?: PictureRule;
}

export declare const screenFrames: readonly ScreenFrame[];
export declare const withoutFrame: Readonly<Record<string, string>>;
export declare function screenFrame(name: string): ScreenFrame;
export declare function fillPath(
  path: string,
  values: Readonly<Record<string, string | undefined>>,
): string;
export declare function firstRequest(
  request: NonNullable<ScreenFrame['request']>,
  values: Readonly<Record<string, string | undefined>>,
  templates: typeof requests,
  idPattern: string,
  fill: typeof requestPath,
): string | undefined;
