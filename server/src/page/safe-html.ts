import { Parser } from 'htmlparser2';

import { escapeHtml } from './escape.js';

// What a catalogue text may keep when the server writes it into a page: the elements the app
// draws, with the attributes that only describe. Everything else is left out; its text stays,
// except inside the elements below, whose content is never shown.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'object',
  'embed',
  'video',
  'audio',
  'canvas',
  'form',
  'select',
  'textarea',
  'button',
  'head',
  'title',
  'math',
]);

const VOID = new Set(['br', 'hr', 'img', 'wbr']);

const HTML_ELEMENTS = new Set([
  ...['p', 'br', 'hr', 'wbr', 'div', 'span', 'blockquote', 'pre', 'figure', 'figcaption', 'img', 'a'],
  ...['strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small', 'mark', 'code', 'kbd', 'samp', 'var'],
  ...['cite', 'dfn', 'abbr', 'q', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col'],
]);

/** SVG's element names, which are case-sensitive, by their lower-case spelling. */
const SVG_ELEMENTS = new Map(
  [
    'svg',
    'g',
    'path',
    'circle',
    'ellipse',
    'rect',
    'line',
    'polyline',
    'polygon',
    'text',
    'tspan',
    'title',
    'desc',
    'defs',
    'linearGradient',
    'radialGradient',
    'stop',
    'clipPath',
  ].map((name) => [name.toLowerCase(), name]),
);

const SVG_ATTRIBUTES = new Map(
  [
    ...['viewBox', 'preserveAspectRatio', 'width', 'height', 'role', 'aria-label', 'aria-hidden', 'id'],
    ...['fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-opacity', 'opacity'],
    ...['stroke-linecap', 'stroke-linejoin', 'stroke-dasharray', 'clip-path', 'clip-rule', 'transform'],
    ...['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'dx', 'dy', 'fx', 'fy'],
    ...['points', 'offset', 'stop-color', 'stop-opacity', 'gradientUnits', 'gradientTransform'],
    ...['font-size', 'font-family', 'font-weight', 'font-style', 'text-anchor', 'dominant-baseline'],
  ].map((name) => [name.toLowerCase(), name]),
);

const HTML_ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  th: ['colspan', 'rowspan', 'scope'],
  td: ['colspan', 'rowspan'],
  ol: ['start', 'reversed'],
  li: ['value'],
  abbr: ['title'],
  dfn: ['title'],
  col: ['span'],
  colgroup: ['span'],
};

const NUMBER = /^\s*\d{1,6}(?:px)?\s*$/i;
const NUMERIC = new Set(['width', 'height', 'colspan', 'rowspan', 'start', 'value', 'span']);
const WEB_ADDRESS = /^https?:\/\/[^/\\?#\s]/i;
const LINK_ADDRESS = /^(?:https?:\/\/[^/\\?#\s]|mailto:)/i;
// A reference out of the drawing ("url(https://…)"), as opposed to one of its own gradients.
const OUTSIDE_REFERENCE = /url\(\s*['"]?\s*[^\s#'"]/i;

function htmlAttribute(tag: string, name: string, value: string): [string, string] | undefined {
  if (!HTML_ATTRIBUTES[tag]?.includes(name)) return undefined;
  if (NUMERIC.has(name) && !NUMBER.test(value)) return undefined;
  if (name === 'src' && !WEB_ADDRESS.test(value.trim())) return undefined;
  if (name === 'href' && !LINK_ADDRESS.test(value.trim())) return undefined;
  return [name, name === 'src' || name === 'href' ? value.trim() : value];
}

function svgAttribute(name: string, value: string): [string, string] | undefined {
  const canonical = SVG_ATTRIBUTES.get(name.toLowerCase());
  if (canonical === undefined || OUTSIDE_REFERENCE.test(value)) return undefined;
  return [canonical, value];
}

/** A heading in the text, kept as its level until the text's top level is known. */
type Piece = string | { level: number; close: boolean };

/**
 * A catalogue text as the page may show it: only the elements and attributes listed above, every
 * text and value escaped again, links and images only to web addresses. Headings are moved under
 * `headingLevel`: the text's top heading becomes that level and the others keep their distance
 * from it, never beyond level 6.
 */
export function safeHtml(html: string, headingLevel: number): string {
  const pieces: Piece[] = [];
  // Each open element: its name as written out and whether it is SVG, or how it was left out.
  const open: ({ written: string; svg: boolean } | 'unwrapped' | 'dropped')[] = [];
  let dropped = 0;
  let svgDepth = 0;
  let topLevel = 7;
  const leaveOut = (name: string, withContent: boolean): void => {
    if (VOID.has(name)) return;
    open.push(withContent ? 'dropped' : 'unwrapped');
    if (withContent) dropped++;
  };
  const parser = new Parser(
    {
      onopentag(rawName, attributes) {
        const name = rawName.toLowerCase();
        const svgName = name === 'svg' || svgDepth > 0 ? SVG_ELEMENTS.get(name) : undefined;
        if (dropped > 0) return leaveOut(name, true);
        if (svgDepth > 0 && svgName === undefined) return leaveOut(name, true);
        if (svgDepth === 0 && DROPPED_WITH_CONTENT.has(name)) return leaveOut(name, true);
        const heading = svgDepth === 0 ? /^h([1-6])$/.exec(name) : null;
        if (heading) {
          const level = Number(heading[1]);
          topLevel = Math.min(topLevel, level);
          pieces.push({ level, close: false });
          open.push({ written: name, svg: false });
          return;
        }
        if (svgName === undefined && !HTML_ELEMENTS.has(name)) return leaveOut(name, false);
        const kept: string[] = [];
        for (const [attribute, value] of Object.entries(attributes)) {
          const pair =
            svgName !== undefined
              ? svgAttribute(attribute, value)
              : htmlAttribute(name, attribute.toLowerCase(), value);
          if (pair) kept.push(` ${pair[0]}="${escapeHtml(pair[1])}"`);
        }
        if (name === 'a' && kept.length > 0) kept.push(' rel="noopener noreferrer nofollow"');
        const written = svgName ?? name;
        pieces.push(`<${written}${kept.join('')}>`);
        if (VOID.has(name) && svgName === undefined) return;
        if (svgName !== undefined) svgDepth++;
        open.push({ written, svg: svgName !== undefined });
      },
      ontext(text) {
        if (dropped === 0) pieces.push(escapeHtml(text));
      },
      onclosetag(rawName) {
        if (VOID.has(rawName.toLowerCase()) && svgDepth === 0) return;
        const element = open.pop();
        if (element === undefined) return;
        if (element === 'unwrapped') return;
        if (element === 'dropped') {
          dropped--;
          return;
        }
        if (element.svg) svgDepth--;
        const heading = element.svg ? null : /^h([1-6])$/.exec(element.written);
        pieces.push(heading ? { level: Number(heading[1]), close: true } : `</${element.written}>`);
      },
    },
    {
      decodeEntities: true,
      lowerCaseTags: false,
      lowerCaseAttributeNames: false,
      recognizeSelfClosing: true,
    },
  );
  parser.write(html);
  parser.end();
  return pieces
    .map((piece) => {
      if (typeof piece === 'string') return piece;
      const level = Math.min(6, headingLevel + piece.level - topLevel);
      return piece.close ? `</h${level}>` : `<h${level}>`;
    })
    .join('');
}
