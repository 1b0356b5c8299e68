import { ByteRecord, type Part } from './byte-record';

const bytes = (begin: number, end: number) =>
  Uint8Array.from({ length: end - begin }, (_, i) => (begin + i) % 251);

/** A record holding `held` spans and with `coming` spans on their way, each its own request. */
function recordOf(held: [number, number][], coming: [number, number, string][] = []) {
  const record = new ByteRecord<string>();
  for (const [begin, end] of held) {
    record.keep(begin, bytes(begin, end));
  }
  for (const [begin, end, request] of coming) {
    record.expect({ begin, end }, request);
  }
  return record;
}

const short = (parts: Part<string>[]) =>
  parts.map((part) =>
    part.kind === 'coming'
      ? `${part.request}:${part.begin}-${part.end}`
      : `${part.kind}:${part.begin}-${part.end}`,
  );

describe('ByteRecord', () => {
  it.each<[string, [number, number][], [number, number, string][], [number, number], string[]]>([
    ['nothing held', [], [], [0, 100], ['missing:0-100']],
    ['a piece half held', [[0, 50]], [], [0, 100], ['held:0-50', 'missing:50-100']],
    ['a piece held inside a longer span', [[0, 300]], [], [100, 200], ['held:100-200']],
    ['a piece on its way', [], [[100, 200, 'a']], [100, 200], ['a:100-200']],
    [
      'a piece between what is held and what is coming',
      [[0, 120]],
      [[180, 400, 'a']],
      [100, 300],
      ['held:100-120', 'missing:120-180', 'a:180-300'],
    ],
    [
      'a piece over two requests and a gap',
      [],
      [
        [0, 100, 'a'],
        [150, 250, 'b'],
      ],
      [50, 300],
      ['a:50-100', 'missing:100-150', 'b:150-250', 'missing:250-300'],
    ],
  ])('cuts a piece when %s', (_case, held, coming, [begin, end], expected) => {
    expect(short(recordOf(held, coming).parts(begin, end))).toEqual(expected);
  });

  it('asks nothing twice for overlapping and descending asks', () => {
    // pdf.js asks for the pieces holding a flat page tree's kids at once, from the last to the
    // first, some of them overlapping the one asked before.
    const record = new ByteRecord<string>();
    const asks: [number, number][] = [
      [700, 800],
      [600, 750],
      [500, 600],
      [100, 520],
      [0, 800],
    ];
    const sent: string[] = [];
    asks.forEach(([begin, end], i) => {
      for (const part of record.parts(begin, end)) {
        if (part.kind === 'missing') {
          record.expect(part, `r${i}`);
          sent.push(`${part.begin}-${part.end}`);
        }
      }
    });
    expect(sent).toEqual(['700-800', '600-700', '500-600', '100-500', '0-100']);
    record.arrive('r3', 100, bytes(100, 500));
    expect(short(record.parts(0, 800))).toEqual([
      'r4:0-100',
      'held:100-500',
      'r2:500-600',
      'r1:600-700',
      'r0:700-800',
    ]);
  });

  it('keeps each request its own bytes when one answer covers several', () => {
    const record = recordOf(
      [],
      [
        [100, 200, 'a'],
        [200, 250, 'hole'],
        [250, 400, 'b'],
      ],
    );
    for (const request of ['a', 'hole', 'b']) {
      record.arrive(request, 100, bytes(100, 400));
    }
    expect([...record.bytes(150, 300)]).toEqual([...bytes(150, 300)]);
    expect(record.heldUntil(100)).toBe(400);
  });

  it('refuses to put on its way what is held or coming, and an answer that falls short', () => {
    const record = recordOf([[0, 100]], [[200, 300, 'a']]);
    expect(() => record.expect({ begin: 50, end: 150 }, 'b')).toThrow(RangeError);
    expect(() => record.expect({ begin: 250, end: 350 }, 'b')).toThrow(RangeError);
    expect(() => record.arrive('a', 200, bytes(200, 250))).toThrow(RangeError);
  });

  it('forgets what was on its way when cancelled, so it can be asked again', () => {
    const record = recordOf(
      [[0, 100]],
      [
        [100, 200, 'a'],
        [300, 400, 'b'],
        [400, 500, 'b'],
      ],
    );
    expect(record.dropAll()).toEqual(['a', 'b']);
    expect(short(record.parts(0, 500))).toEqual(['held:0-100', 'missing:100-500']);
    record.expect({ begin: 100, end: 500 }, 'again');
    record.drop('again');
    expect(record.nextTaken(100)).toBe(Infinity);
  });

  it('finds where held bytes end and where the next held or coming ones begin', () => {
    const record = recordOf(
      [
        [0, 100],
        [100, 180],
        [400, 500],
      ],
      [[250, 300, 'a']],
    );
    expect([record.heldUntil(0), record.heldUntil(50), record.heldUntil(200)]).toEqual([
      180, 180, 200,
    ]);
    expect([record.nextTaken(180), record.nextTaken(260), record.nextTaken(300)]).toEqual([
      250, 260, 400,
    ]);
    expect(record.heldBytes).toBe(280);
  });

  it.each<[string, [number, number][], [number, number], string[], number]>([
    ['a span handed whole', [[0, 100]], [0, 100], ['given:0-100', 'missing:100-300'], 0],
    [
      'the middle of a span: both ends stay held',
      [[0, 300]],
      [100, 200],
      ['held:0-100', 'given:100-200', 'held:200-300'],
      200,
    ],
    [
      'over two spans and a gap: the gap is not given',
      [
        [0, 100],
        [150, 300],
      ],
      [50, 200],
      ['held:0-50', 'given:50-100', 'missing:100-150', 'given:150-200', 'held:200-300'],
      150,
    ],
  ])('lets go of %s', (_case, held, [begin, end], expected, left) => {
    const record = recordOf(held);
    record.release(begin, end);
    expect(short(record.parts(0, 300))).toEqual(expected);
    expect(record.heldBytes).toBe(left);
    // What stays held keeps its bytes.
    for (const part of record.parts(0, 300).filter((p) => p.kind === 'held')) {
      expect([...record.bytes(part.begin, part.end)]).toEqual([...bytes(part.begin, part.end)]);
    }
  });

  it('counts given bytes as taken for reading ahead, and lets them be asked for again', () => {
    const record = recordOf([[100, 200]]);
    record.release(100, 200);
    expect(record.nextTaken(0)).toBe(100);
    expect(record.heldUntil(100)).toBe(100);
    record.expect({ begin: 50, end: 150 }, 'again');
    expect(short(record.parts(0, 200))).toEqual(['missing:0-50', 'again:50-150', 'given:150-200']);
    expect(() => record.bytes(100, 200)).toThrow(RangeError);
  });
});
