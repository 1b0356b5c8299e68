import { describe, expect, it, vi } from 'vitest';

import { startOpening, takeOpening } from './early-opening';
import type { DocumentBytes } from './pdf-document';

function transport() {
  return {
    open: vi.fn<DocumentBytes['open']>(() =>
      Promise.resolve({ length: 4, head: new Uint8Array(4), whole: true }),
    ),
    read: vi.fn<DocumentBytes['read']>(() => Promise.resolve(new Uint8Array())),
    abort: vi.fn<DocumentBytes['abort']>(),
  };
}

const url = 'https://site.example/wp-content/uploads/2024/05/contrato.pdf';

describe('a contract opened before its address is sure', () => {
  it('is read at once, and handed once to the viewer of that address, opened once', async () => {
    const bytes = transport();
    const early = startOpening(url, bytes);
    expect(bytes.open).toHaveBeenCalledTimes(1);
    expect(takeOpening(url + '?other')).toBeUndefined();
    const taken = takeOpening(url)!;
    expect(takeOpening(url)).toBeUndefined();
    await expect(taken.open()).resolves.toMatchObject({ length: 4 });
    expect(bytes.open).toHaveBeenCalledTimes(1);
    // Dropped by the screen after the viewer took it: the viewer's, not to be ended.
    early.drop();
    expect(bytes.abort).not.toHaveBeenCalled();
  });

  it('ends its requests when dropped, or when the next one starts, and is then not handed', () => {
    const first = transport();
    startOpening(url, first).drop();
    expect(first.abort).toHaveBeenCalledTimes(1);
    expect(takeOpening(url)).toBeUndefined();

    const second = transport();
    startOpening(url, second);
    const third = transport();
    const last = startOpening(url + '?v=2', third);
    expect(second.abort).toHaveBeenCalledTimes(1);
    expect(takeOpening(url)).toBeUndefined();
    last.drop();
  });

  it('fails unheard when nobody takes it', async () => {
    // The test runner fails the run on a rejection nobody heard.
    const failing = transport();
    failing.open.mockReturnValue(Promise.reject(new Error('no answer')));
    startOpening(url, failing).drop();
    await new Promise((done) => setTimeout(done, 10));
    expect(failing.abort).toHaveBeenCalled();
  });
});
