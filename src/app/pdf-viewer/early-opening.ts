import type { DocumentBytes } from './pdf-document';
import type { OpenedContract } from './range-transport';
import { RangeTransport } from './range-transport';

/** The opening of a contract whose address is only likely yet. */
interface Opening {
  readonly url: string;
  readonly bytes: DocumentBytes;
}

// One screen shows a document at a time, so one opening waits at a time.
let waiting: Opening | undefined;

/**
 * Starts reading the contract at `url` before the screen is sure that it is the one to show:
 * the agreement the member tapped names it in the list on hand, while the record that settles it
 * takes a round trip more. The viewer takes these bytes when it opens that same address
 * (`takeOpening`); else `drop`, which the screen calls when the record names another file and
 * when it goes, ends every request of it. No byte is kept beyond the screen that asked.
 */
export function startOpening(
  url: string,
  transport: DocumentBytes = new RangeTransport(url),
): { drop(): void } {
  waiting?.bytes.abort();
  let opened: Promise<OpenedContract> | undefined;
  const opening: Opening = {
    url,
    bytes: {
      open: () => (opened ??= transport.open()),
      read: (begin, end) => transport.read(begin, end),
      abort: () => transport.abort(),
    },
  };
  // Under way now, and heard by nobody if it is dropped.
  opening.bytes.open().catch(() => undefined);
  waiting = opening;
  return {
    drop: () => {
      if (waiting === opening) {
        waiting = undefined;
        transport.abort();
      }
    },
  };
}

/** The opening started for `url`, once: whoever takes it ends it. */
export function takeOpening(url: string): DocumentBytes | undefined {
  if (waiting?.url !== url) {
    return undefined;
  }
  const { bytes } = waiting;
  waiting = undefined;
  return bytes;
}
