import { escapeHtml } from './escape.js';
import { safeHtml } from './safe-html.js';

/** The id of the served monograph: the app takes its place once it has drawn the same screen. */
export const MONOGRAPH_ID = 'monograph';

/** The sections in the order the app lays them out, by their keys in the detail answer. */
export const SECTION_ORDER = ['data_1', 'data_2', 'data_5', 'data_4', 'data_3'] as const;

export interface MonographSection {
  key: string;
  title: string;
  /** The section's HTML as the catalogue holds it, {{base}} already put in. */
  html: string;
}

export interface Monograph {
  name: string;
  sections: readonly MonographSection[];
  /** The page's own address, printed at its head. */
  url: string;
  /** When the page was made, printed beside the address. */
  date: Date;
}

const DATE = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/**
 * A formulation as plain HTML, laid out as the app lays its screen out: its name as the one
 * level-1 heading, then each section that has a text as a tile that opens without script (and for
 * find-in-page), its title a level-2 heading. On paper every tile is open (the page's print style
 * sheet), under the address and the date.
 */
export function monographHtml({ name, sections, url, date }: Monograph): string {
  const tiles = sections
    .filter((section) => section.html !== '')
    .map(
      ({ key, title, html }) =>
        `<details class="tile" data-section="${escapeHtml(key)}"><summary><h2>${escapeHtml(title)}</h2></summary>` +
        `<div class="text">${safeHtml(html, 3)}</div></details>`,
    );
  return [
    `<div id="${MONOGRAPH_ID}">`,
    `<header class="bar"><h1>${escapeHtml(name)}</h1></header>`,
    `<p class="printed">${escapeHtml(url)} · ${escapeHtml(DATE.format(date))}</p>`,
    `<main class="sections">${tiles.join('')}</main>`,
    '</div>',
  ].join('');
}
