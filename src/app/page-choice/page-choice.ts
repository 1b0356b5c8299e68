import { Params } from '@angular/router';

import { MenuItem, PageRecord, recordId } from '../records/records';

// WordPress lets pages under different parents share a slug ("regimento" under Estatuto and
// under Comissão de Ética), and `pages?slug=` then answers all of them, newest first. A menu
// entry names its page by id as well (`object_id`), so the link carries that id beside the slug
// (the route keeps its pattern), and the page screen shows the page the entry named.

/** The query a menu entry's link carries: the id of the page it names, when it gives one. */
export function pageLinkQuery(item: MenuItem): Params | undefined {
  return item.object_id === undefined ? undefined : { id: String(item.object_id) };
}

/**
 * The page to show among those that share the slug: the one whose id the link carried, or the
 * first, for an address without it (a deep link, a link of the site) or with an id the answer
 * does not hold.
 */
export function chosenPage(
  pages: readonly PageRecord[],
  id: string | null,
): PageRecord | undefined {
  const wanted = recordId(id);
  return pages.find((page) => wanted !== undefined && page.id === wanted) ?? pages[0];
}
