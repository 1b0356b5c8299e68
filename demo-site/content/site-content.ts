import { ABOUT_MENU_SLUGS, addAboutPages, addSharedSlugPages } from './about-pages';
import { addAccentedCategory, addAgreements } from './agreements';
import { addBirthdays } from './birthdays';
import { addBlockPosts } from './block-posts';
import type { Site } from './model';
import { addNews } from './news';
import { addOffices, OFFICE_MENU_SLUGS } from './offices';
import { SiteBuilder } from './site-builder';

export interface ContentOptions {
  /** Absolute address of the site, ending in "/". Record links and upload URLs start with it. */
  baseUrl: string;
  /** Pages of ten posts in the big news category (default: 38 posts). */
  newsPages?: number;
  /** Two pages "regimento" under different parents, the older one in the About menu. */
  sharedSlugs?: boolean;
  /** An agreement category whose slug has accents, kept percent-encoded. */
  accentedCategory?: boolean;
}

export const SITE_NAME = 'ORVEN &#8211; Organização dos Engenheiros e Técnicos';

export function buildSiteContent(options: ContentOptions): Site {
  const b = new SiteBuilder(options.baseUrl);
  const newsCategories = addNews(b, { bigCategoryPages: options.newsPages });
  addAboutPages(b);
  addBirthdays(b);
  addOffices(b);
  addAgreements(b);
  const about = b.menu(
    'aorven',
    'A ORVEN',
    ABOUT_MENU_SLUGS.map((slug) => ({ kind: 'page', slug })),
  );
  b.menu(
    'noticias',
    'Notícias',
    newsCategories.map((c) => ({ kind: 'category', termId: c.id })),
  );
  b.menu(
    'sedes',
    'Sedes',
    OFFICE_MENU_SLUGS.map((slug) => ({ kind: 'page', slug })),
  );
  // Last, so that every other record keeps its id.
  addBlockPosts(b);
  if (options.sharedSlugs) {
    const older = addSharedSlugPages(b);
    about.items.push({
      id: b.postId(),
      target: { kind: 'page', slug: older.slug, pageId: older.id },
    });
  }
  if (options.accentedCategory) addAccentedCategory(b);
  return b.build(SITE_NAME, 'Engenharia e técnica a serviço da sociedade');
}
