import type { PageSlot } from './page-column';
import { markPartLeftOut } from './page-problem';
import { onPartLeftOut } from './pdf-js';

/**
 * The pages of an open document that pdf.js drew with a part left out (a picture it could not
 * decode, or one past its size limit): each says so in its box, also when its box comes back
 * after leaving the view. pdf.js tells only of the page it works on, and the viewer draws one
 * page at a time, so what it tells belongs to the page being drawn now.
 */
export class PartsLeftOut {
  private readonly pages = new Set<number>();
  private drawing?: PageSlot;
  private readonly stopListening = onPartLeftOut((warning) => this.leftOut(warning));

  /** `slot` is being drawn now: a part pdf.js leaves out from here on is that page's. */
  starting(slot: PageSlot): void {
    this.drawing = slot;
  }

  /** The drawing of `slot` has ended, drawn or not. */
  ended(slot: PageSlot): void {
    if (this.drawing === slot) {
      this.drawing = undefined;
    }
  }

  /** A page's box, new in the column: it says so again if its page had a part left out. */
  show(slot: PageSlot): void {
    if (this.pages.has(slot.number)) {
      markPartLeftOut(slot.element);
    }
  }

  close(): void {
    this.stopListening();
    this.drawing = undefined;
  }

  private leftOut(warning: string): void {
    const slot = this.drawing;
    if (!slot) {
      return;
    }
    console.warn(`Page ${slot.number}: part of it could not be shown (${warning})`);
    this.pages.add(slot.number);
    markPartLeftOut(slot.element);
  }
}
