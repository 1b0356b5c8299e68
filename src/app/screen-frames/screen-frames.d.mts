// Types of screen-frames.mjs, for the app, the build's scripts and the tests.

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
export declare const answerBytes: number;
export declare const answerProblems: {
  readonly tooLarge: 'too-large';
  readonly notJSON: 'not-json';
};
export type AnswerProblem = (typeof answerProblems)[keyof typeof answerProblems];
export declare const earlyAnswerName: string;
export declare const frameId: string;

/** The early answer as the first-paint page read it. */
export interface EarlyResponse {
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  /** The decoded JSON body of a success the page could read. */
  readonly body?: unknown;
  readonly problem?: AnswerProblem;
}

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
