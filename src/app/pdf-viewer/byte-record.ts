/** Bytes of a file from `begin` up to, not including, `end`. */
export interface Span {
  readonly begin: number;
  readonly end: number;
}

/** One stretch of a piece asked for: held here, on its way in request `request`, or neither. */
export type Part<R> =
  | { readonly kind: 'held'; readonly begin: number; readonly end: number }
  | { readonly kind: 'coming'; readonly begin: number; readonly end: number; readonly request: R }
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
 * What one opening of a file holds of it and what it has on its way: the one place that decides
 * which bytes still have to be asked of the site, so that no byte is asked for twice. Spans held
 * and spans on their way never overlap; each on-its-way span belongs to one request.
 */
export class ByteRecord<R> {
  /** Sorted by `begin`, disjoint. */
  private held: Held[] = [];
  /** Sorted by `begin`, disjoint, and disjoint from `held`. */
  private coming: Coming<R>[] = [];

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

  /** `[begin, end)` is now on its way in `request`; it must be missing. */
  expect(span: Span, request: R): void {
    if (
      span.begin >= span.end ||
      this.parts(span.begin, span.end).some((p) => p.kind !== 'missing')
    ) {
      throw new RangeError(`${span.begin}-${span.end} is already held or on its way`);
    }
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
