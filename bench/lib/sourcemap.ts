const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The values of one mapping segment (base64 VLQ). */
export function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad VLQ digit ${JSON.stringify(c)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** What a generated file's characters are attributed to when no mapping covers them. */
export const UNMAPPED = '(unmapped)';

/**
 * UTF-8 bytes of the generated code per source file: each mapped segment owns the text up to the
 * next segment of its line. Newlines are not counted.
 */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  let text = '';
  let ascii = true;
  const add = (source: string, from: number, to: number) => {
    const count = ascii ? to - from : Buffer.byteLength(text.slice(from, to));
    if (count > 0) totals.set(source, (totals.get(source) ?? 0) + count);
  };
  const codeLines = code.split('\n');
  const mapLines = map.mappings.split(';');
  let source = 0;
  for (let line = 0; line < codeLines.length; line++) {
    text = codeLines[line]!;
    const length = text.length;
    ascii = Buffer.byteLength(text) === length;
    let column = 0;
    let owner = UNMAPPED;
    let start = 0;
    for (const segment of (mapLines[line] ?? '').split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0]!;
      add(owner, start, Math.min(column, length));
      start = Math.min(column, length);
      if (values.length >= 4) {
        source += values[1]!;
        owner = map.sources[source] ?? UNMAPPED;
      } else {
        owner = UNMAPPED;
      }
    }
    add(owner, start, length);
  }
  return totals;
}

/** The npm package a source path belongs to ("react-dom", "@react-navigation/core"), or "(app)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return source.startsWith('/app/') ? '(our code)' : source;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}
