// How an answer reaches the screen that asked for it. The content service and the news paging
// both hand answers on this way, so the shapes live below both of them.

export type Done<T> = (answer: T) => void;
export type Failed = (error: unknown) => void;

export interface Caller<T> {
  readonly done: Done<T>;
  readonly failed?: Failed;
}
