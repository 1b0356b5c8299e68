import type { IconName } from '@fortawesome/fontawesome-svg-core';

import { isWebAddress } from '../safe-addresses/safe-addresses';

/** What a share button passes on: the page's public address, its title and its summary. */
export interface ShareRecord {
  readonly url?: string;
  /** Passed on as the site delivered it, character references included. */
  readonly title?: string;
  readonly description?: string;
}

/** WhatsApp's app takes the message on phones; elsewhere only its web page can. */
export type DeviceKind = 'android' | 'ios' | 'desktop';

export type ShareKey =
  'whatsapp' | 'facebook' | 'twitter' | 'google' | 'linkedin' | 'pinterest' | 'tumblr';

/**
 * The buttons of the bar, in the order they show. They are the only networks the bar knows, so
 * none of another network can show.
 */
export const barButtons: readonly ShareKey[] = [
  'whatsapp',
  'facebook',
  'twitter',
  'google',
  'linkedin',
  'pinterest',
  'tumblr',
];

/** How many buttons show before the more control while the bar is collapsed. */
export const shownWhileCollapsed = 5;

/** The button's accessible name. */
export const shareLabels: Readonly<Record<ShareKey, string>> = {
  whatsapp: 'WhatsApp',
  facebook: 'Facebook',
  twitter: 'Twitter',
  google: 'Google+',
  linkedin: 'LinkedIn',
  pinterest: 'Pinterest',
  tumblr: 'Tumblr',
};

/** The registered icon of each button (src/icons). */
export const shareIcons: Readonly<Record<ShareKey, ['fab', IconName]>> = {
  whatsapp: ['fab', 'whatsapp'],
  facebook: ['fab', 'facebook-f'],
  twitter: ['fab', 'twitter'],
  google: ['fab', 'google-plus-g'],
  linkedin: ['fab', 'linkedin-in'],
  pinterest: ['fab', 'pinterest-p'],
  tumblr: ['fab', 'tumblr'],
};

type Field = readonly [name: string, value: string | undefined];

/**
 * Each network's share page and its query fields, in the order they are sent. Fields a network
 * also takes (tags, a picture, an account) are left out: the app has no value for them.
 */
const networks: Readonly<
  Record<ShareKey, (record: ShareRecord, device: DeviceKind) => [string, Field[]]>
> = {
  whatsapp: (r, device) => [
    device === 'desktop' ? 'https://web.whatsapp.com/send' : 'whatsapp://send',
    [['text', [r.description, r.url].filter(Boolean).join('\r\n')]],
  ],
  facebook: (r) => ['https://www.facebook.com/sharer/sharer.php', [['u', r.url]]],
  twitter: (r) => [
    'https://twitter.com/intent/tweet',
    [
      ['url', r.url],
      ['text', r.description],
    ],
  ],
  google: (r) => ['https://plus.google.com/share', [['url', r.url]]],
  linkedin: (r) => [
    'https://www.linkedin.com/shareArticle',
    [
      ['url', r.url],
      ['title', r.title],
      ['summary', r.description],
    ],
  ],
  pinterest: (r) => [
    'https://pinterest.com/pin/create/button/',
    [
      ['url', r.url],
      ['description', r.description],
    ],
  ],
  tumblr: (r) => [
    'https://www.tumblr.com/widgets/share/tool',
    [
      ['canonicalUrl', r.url],
      ['caption', r.description],
    ],
  ],
};

/**
 * The address a button opens. A field with no value is left out rather than sent empty, so the
 * network shows its own placeholder instead of an empty text the user must delete.
 */
export function shareAddress(key: ShareKey, record: ShareRecord, device: DeviceKind): string {
  const [page, fields] = networks[key](record, device);
  const query = fields
    .filter((field): field is readonly [string, string] => !!field[1])
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${page}?${query}` : page;
}

/**
 * The record's address when it is a web page's (http or https, absolute), else undefined. The
 * address goes to another site's share page, which would show or follow whatever it is given: a
 * `javascript:` or `data:` link from a broken or hostile record must never get there.
 */
export function webAddress(link: string | undefined): string | undefined {
  return isWebAddress(link) ? link.trim() : undefined;
}

/** iPads count as phones here: the WhatsApp app runs on them and takes the app's link scheme. */
export function deviceKind(userAgent: string): DeviceKind {
  if (/android/i.test(userAgent)) {
    return 'android';
  }
  if (/iphone|ipad|ipod/i.test(userAgent)) {
    return 'ios';
  }
  return 'desktop';
}
