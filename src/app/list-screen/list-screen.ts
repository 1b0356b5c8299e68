import { Signal, WritableSignal, computed, inject, signal } from '@angular/core';

import { ItemRow } from '../item-list/item-list.component';
import { LoadProblem } from '../load-problem/load-problem.component';
import { whileShown } from '../screen-life/screen-life';
import { ListKind, ListRecords, WordpressService } from '../wordpress.service';

/** The kinds of the list screens under the dashboard: one list each, with no category key. */
export type MenuListKind = Extract<ListKind, 'about' | 'office' | 'contractcats' | 'newscats'>;

/** A list screen's state, as its frame shows it. */
export interface ListScreen {
  /** The rows, absent until the list has arrived. */
  readonly rows: Signal<readonly ItemRow[] | undefined>;
  readonly problem: Signal<LoadProblem | undefined>;
  /** Asks for the list again, after a failure. */
  load(): void;
}

/**
 * What the list screens under the dashboard share: they ask for their list as they open, and
 * again on a retry, and put the answer in their data field, `into`; each screen says how a record
 * makes a row. Called once, as the screen is created.
 */
export function listScreen<K extends MenuListKind>(
  kind: K,
  path: string,
  into: WritableSignal<readonly ListRecords[K][] | undefined>,
  toRow: (record: ListRecords[K]) => ItemRow,
): ListScreen {
  const wordpress = inject(WordpressService);
  const shown = whileShown();
  const problem = signal<LoadProblem | undefined>(undefined);
  const load = () => {
    problem.set(undefined);
    wordpress.getPageList(
      kind,
      path,
      null,
      shown((records) => into.set(records)),
      shown(() => problem.set('failed')),
    );
  };
  load();
  return { rows: computed(() => into()?.map(toRow)), problem, load };
}
