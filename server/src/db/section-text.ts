import { foldLetters } from '../text/fold.js';

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function entity(body: string): string {
  if (body[0] === '#') {
    const code =
      body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
  }
  // Other named entities are punctuation here (&mdash;, &hellip;): folding turns them into a space anyway.
  return NAMED[body.toLowerCase()] ?? ' ';
}

/** The readable text of an HTML fragment: tags, scripts and styles dropped, entities decoded. */
export function htmlText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z]+);/g, (_, body: string) => entity(body));
}

/**
 * What section search matches against: the readable text of a formulation's section bodies through
 * foldLetters. The index stems and spells its words (see sectionWordKey).
 */
export function sectionSearchText(sections: readonly { description: string }[]): string {
  return foldLetters(sections.map((s) => htmlText(s.description)).join(' '));
}
