import { FaIconLibrary } from '@fortawesome/angular-fontawesome';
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

/** The one icon library of the app; the root module provides this very instance. */
export const iconLibrary = new FaIconLibrary();

/**
 * Registers every icon the app draws: the back link's chevron, the share bar's buttons and its
 * more control, and also the marks of the share networks the bar leaves out today, so that the
 * bar's button list can change without touching this file.
 */
export function registerIcons(library: FaIconLibrary = iconLibrary): void {
  library.addIcons(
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
  );
}
