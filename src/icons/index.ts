import type { IconDefinition, IconName, IconPrefix } from '@fortawesome/fontawesome-svg-core';
import {
  faFacebookF,
  faFacebookMessenger,
  faGooglePlusG,
  faLinkedinIn,
  faPinterestP,
  faRedditAlien,
  faStumbleupon,
  faTelegramPlane,
  faTumblr,
  faTwitter,
  faVk,
  faWhatsapp,
  faXing,
} from '@fortawesome/free-brands-svg-icons';
import {
  faCheck,
  faChevronLeft,
  faCommentSms,
  faEllipsis,
  faEnvelope,
  faExclamation,
  faLink,
  faMinus,
  faPrint,
} from '@fortawesome/free-solid-svg-icons';

// Only the icons' shapes are registered here. Font Awesome's drawing code (its SVG core) is
// needed only by screens that show icons, and is loaded with them, not with the first screen.
const registry = new Map<string, IconDefinition>();

/**
 * Registers every icon the app draws: the back link's chevron, the share bar's buttons and its
 * more control, and also the marks of the share networks the bar leaves out today, so that the
 * bar's button list can change without touching this file.
 */
export function registerIcons(): void {
  for (const icon of [
    faChevronLeft,
    // share buttons shown by the bar
    faWhatsapp,
    faFacebookF,
    faTwitter,
    faGooglePlusG,
    faLinkedinIn,
    faPinterestP,
    faTumblr,
    // the bar's more control: collapsed, expanded
    faEllipsis,
    faMinus,
    // buttons the bar can offer but leaves out
    faRedditAlien,
    faVk,
    faFacebookMessenger,
    faTelegramPlane,
    faStumbleupon,
    faXing,
    faCommentSms,
    faEnvelope,
    faLink,
    faCheck,
    faExclamation,
    faPrint,
  ]) {
    registry.set(key(icon.prefix, icon.iconName), icon);
  }
}

/** A registered icon, for `<fa-icon [icon]>`; an icon nobody registered is a mistake in the app. */
export function appIcon(prefix: IconPrefix, name: IconName): IconDefinition {
  const icon = registry.get(key(prefix, name));
  if (!icon) {
    throw new Error(`The icon ${prefix} ${name} is not registered`);
  }
  return icon;
}

/** A registered icon's outline, for drawing it as a plain `<svg>` without Font Awesome's code. */
export function appIconShape(
  prefix: IconPrefix,
  name: IconName,
): { viewBox: string; path: string } {
  const [width, height, , , path] = appIcon(prefix, name).icon;
  return { viewBox: `0 0 ${width} ${height}`, path: Array.isArray(path) ? path.join(' ') : path };
}

function key(prefix: IconPrefix, name: IconName): string {
  return `${prefix} ${name}`;
}
