import type { SectionInput } from './catalogue-format.js';

/** The slots the detail screen shows; data_6 is sent but never shown. */
const SHOWN_SLOTS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5]);

/** A shown section with a text but a blank title: its tile would have a blank header. */
export const headerIsBlank = (slot: number, { title, description }: SectionInput): boolean =>
  SHOWN_SLOTS.has(slot) && description !== '' && title.trim() === '';

/**
 * A shown section with a title over no text: it has no tile, or an empty one, so the title is
 * likely a text forgotten. Stored catalogues hold such sections and load again, so it only warns.
 */
export const titleOverNoText = (slot: number, { title, description }: SectionInput): boolean =>
  SHOWN_SLOTS.has(slot) && title.trim() !== '' && description.trim() === '';
