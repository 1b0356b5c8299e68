// Types of frame-handover.mjs, for the app, the build's scripts and the tests.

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
