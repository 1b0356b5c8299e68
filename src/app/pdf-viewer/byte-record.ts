/** Bytes of a file from `begin` up to, not including, `end`. */
export interface Span {
  readonly begin: number;
  readonly end: number;
}

/**
 * One stretch of a piece asked for: held here, on its way in request `request`, handed over and
 * let go (`given`), or none of these.
 */
export type Part<R> =
  | { readonly kind: 'held'; readonly begin: number; readonly end: number }
  | { readonly kind: 'coming'; readonly begin: number; readonly end: number; readonly request: R }
  | { readonly kind: 'given'; readonly begin: number; readonly end: number }
  | { readonly kind: 'missing'; readonly begin: number; readonly end: number };

interface Held {
  readonly begin: number;
  readonly bytes: Uint8Array;
}

interface Coming<R> {
  readonly begin: number;
  readonly end: number;
  readonly request: R;
}

const endOf = (held: Held) => held.begin + held.bytes.length;

/**
 * What one opening of a file holds of it, what it has on its way and what it has handed over:
 * the one place that decides which bytes still have to be asked of the site, so that no byte is
 * asked for twice. Bytes handed over are let go (`release`): their reader keeps its own copy, so
 * the file is held once. Spans held, on their way and given never overlap; each on-its-way span
 * belongs to one request.
 */
export class ByteRecord<R> {
  /** Sorted by `begin`, disjoint. */
  private held: Held[] = [];
  /** Sorted by `begin`, disjoint, and disjoint from `held`. */
  private coming: Coming<R>[] = [];
  /** Sorted by `begin`, disjoint, and disjoint from the others. */
  private given: Span[] = [];

  /** The bytes held, over all spans. */
  get heldBytes(): number {
    return this.held.reduce((sum, held) => sum + held.bytes.length, 0);
  }

  /** `[begin, end)` cut, in order, into what is held, what is on its way and what is missing. */
  parts(begin: number, end: number): Part<R>[] {
    const taken: Part<R>[] = [
      ...this.held
        .filter((held) => held.begin < end && endOf(held) > begin)
        .map((held) => ({ kind: 'held' as const, begin: held.begin, end: endOf(held) })),
      ...this.coming
        .filter((coming) => coming.begin < end && coming.end > begin)
        .map((coming) => ({
          kind: 'coming' as const,
          begin: coming.begin,
          end: coming.end,
          request: coming.request,
        })),
      ...this.given
        .filter((given) => given.begin < end && given.end > begin)
        .map((given) => ({ kind: 'given' as const, begin: given.begin, end: given.end })),
    ].sort((a, b) => a.begin - b.begin);
    const parts: Part<R>[] = [];
    let at = begin;
    for (const part of taken) {
      if (part.begin > at) {
        parts.push({ kind: 'missing', begin: at, end: part.begin });
      }
      parts.push({ ...part, begin: Math.max(at, part.begin), end: Math.min(end, part.end) });
      at = Math.min(end, part.end);
    }
    if (at < end) {
      parts.push({ kind: 'missing', begin: at, end });
    }
    return parts;
  }

  /** Whether every byte of `[begin, end)` is held. */
  holds(begin: number, end: number): boolean {
    return this.parts(begin, end).every((part) => part.kind === 'held');
  }

  /** The first byte at or after `from` that is held or on its way; `Infinity` if none. */
  nextTaken(from: number): number {
    const begins = [
      ...this.held.map((held) => ({ begin: held.begin, end: endOf(held) })),
      ...this.coming,
      ...this.given,
    ]
      .filter((span) => span.end > from)
      .map((span) => Math.max(from, span.begin));
    return Math.min(Infinity, ...begins);
  }

  /** Where the bytes held without a gap from `from` end (`from` itself when it is not held). */
  heldUntil(from: number): number {
    let at = from;
    for (const held of this.held) {
      if (held.begin <= at && endOf(held) > at) {
        at = endOf(held);
      }
    }
    return at;
  }

  /**
   * `[begin, end)` is now on its way in `request`; it must be missing, or given (asked for again:
   * its reader no longer has it).
   */
  expect(span: Span, request: R): void {
    if (
      span.begin >= span.end ||
      this.parts(span.begin, span.end).some((p) => p.kind !== 'missing' && p.kind !== 'given')
    ) {
      throw new RangeError(`${span.begin}-${span.end} is already held or on its way`);
    }
    this.given = this.given.flatMap((given) => without(given, span));
    this.coming.push({ begin: span.begin, end: span.end, request });
    this.coming.sort((a, b) => a.begin - b.begin);
  }

  /**
   * The bytes of `request` came, starting at `begin`: the request's spans become held, each with
   * its own bytes. Bytes beyond its spans are not kept: they were never expected.
   */
  arrive(request: R, begin: number, bytes: Uint8Array): void {
    const spans = this.coming.filter((coming) => coming.request === request);
    this.coming = this.coming.filter((coming) => coming.request !== request);
    for (const span of spans) {
      if (span.begin < begin || span.end > begin + bytes.length) {
        throw new RangeError(`the answer does not cover ${span.begin}-${span.end}`);
      }
      this.held.push({
        begin: span.begin,
        bytes: bytes.subarray(span.begin - begin, span.end - begin),
      });
    }
    this.held.sort((a, b) => a.begin - b.begin);
  }

  /** Bytes that came on their own (the opening's head and tail); only the missing ones are kept. */
  keep(begin: number, bytes: Uint8Array): void {
    for (const part of this.parts(begin, begin + bytes.length)) {
      if (part.kind === 'missing') {
        this.held.push({
          begin: part.begin,
          bytes: bytes.subarray(part.begin - begin, part.end - begin),
        });
      }
    }
    this.held.sort((a, b) => a.begin - b.begin);
  }

  /**
   * The held bytes of `[begin, end)` were handed over: they are let go, and count as given. What
   * stays held of a span cut here is copied out, so that the answer it came in can be let go too.
   */
  release(begin: number, end: number): void {
    const released: Span[] = [];
    this.held = this.held.flatMap((held) => {
      const from = Math.max(begin, held.begin);
      const to = Math.min(end, endOf(held));
      if (from >= to) {
        return [held];
      }
      released.push({ begin: from, end: to });
      return without({ begin: held.begin, end: endOf(held) }, { begin, end }).map((kept) => ({
        begin: kept.begin,
        bytes: held.bytes.slice(kept.begin - held.begin, kept.end - held.begin),
      }));
    });
    for (const span of released) {
      const touching = this.given.filter((g) => g.end >= span.begin && g.begin <= span.end);
      const merged = {
        begin: Math.min(span.begin, ...touching.map((g) => g.begin)),
        end: Math.max(span.end, ...touching.map((g) => g.end)),
      };
      this.given = [...this.given.filter((g) => !touching.includes(g)), merged].sort(
        (a, b) => a.begin - b.begin,
      );
    }
  }

  /** `request` will not come (it failed or was ended): its spans are missing again. */
  drop(request: R): void {
    this.coming = this.coming.filter((coming) => coming.request !== request);
  }

  /** Every request still on its way, each once, and forgets them all. */
  dropAll(): R[] {
    const requests = [...new Set(this.coming.map((coming) => coming.request))];
    this.coming = [];
    return requests;
  }

  /** A copy of `[begin, end)`, which must be held. */
  bytes(begin: number, end: number): Uint8Array {
    const out = new Uint8Array(end - begin);
    let filled = 0;
    for (const held of this.held) {
      const from = Math.max(begin, held.begin);
      const to = Math.min(end, endOf(held));
      if (from < to) {
        out.set(held.bytes.subarray(from - held.begin, to - held.begin), from - begin);
        filled += to - from;
      }
    }
    if (filled !== end - begin) {
      throw new RangeError(`${begin}-${end} is not all held`);
    }
    return out;
  }
}

/** What is left of `span` once `[away.begin, away.end)` is taken out of it. */
export function without(span: Span, away: Span): Span[] {
  return [
    { begin: span.begin, end: Math.min(span.end, away.begin) },
    { begin: Math.max(span.begin, away.end), end: span.end },
  ].filter((part) => part.begin < part.end);
}

/** Spans merged as they are added: which bytes of a file something has been done with. */
export class SpanSet {
  private spans: { begin: number; end: number }[] = [];

  add(begin: number, end: number): void {
    if (begin >= end) {
      return;
    }
    const kept = this.spans.filter((span) => span.end < begin || span.begin > end);
    const joined = this.spans.filter((span) => !(span.end < begin || span.begin > end));
    const merged = {
      begin: Math.min(begin, ...joined.map((span) => span.begin)),
      end: Math.max(end, ...joined.map((span) => span.end)),
    };
    this.spans = [...kept, merged].sort((a, b) => a.begin - b.begin);
  }

  /** The first byte at or after `from` in the set; `Infinity` if none. */
  nextFrom(from: number): number {
    const span = this.spans.find((span) => span.end > from);
    return span ? Math.max(from, span.begin) : Infinity;
  }
}
