import { ParamMap } from '@angular/router';

import { screenFrame } from './screen-frames.mjs';

/** A section screen's header bar as its family of addresses has it (screen-frames.mjs). */
export interface ScreenHeader {
  readonly title: string;
  /** The back link's route commands, the screen's own route values each one segment. */
  readonly back: readonly string[];
  readonly pinned: boolean;
  /** The space above a card's first line, in px. */
  readonly gap: number;
}

export function screenHeader(name: string, params?: ParamMap): ScreenHeader {
  const frame = screenFrame(name);
  const [first, ...rest] = frame.back
    .split('/')
    .filter(Boolean)
    .map((part) => (part.startsWith(':') ? (params?.get(part.slice(1)) ?? '') : part));
  return {
    title: frame.title,
    back: ['/' + first, ...rest],
    pinned: frame.pinned ?? frame.card !== undefined,
    gap: frame.card ?? 0,
  };
}
