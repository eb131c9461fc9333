// application/x-www-form-urlencoded, as the backend reads every request body.

/** Form fields in wire order: name and value, both text. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

/** The fields for the log: each name with the length of its value, never the value itself. */
export function describeFields(fields: FormFields): string {
  return fields.map(([name, value]) => `${name}(${value.length})`).join(' ');
}

/**
 * An id as form text: its digits, "" as is, and an absent id as `absent` ("null", or "" where the
 * backend reads an empty field as none).
 */
export function idText(id: number | '' | undefined, absent: 'null' | '' = 'null'): string {
  return id === undefined ? absent : String(id);
}

/** UTF-8 bytes of a string; a lone surrogate becomes U+FFFD, as form submission does. */
export function encodeUtf8(s: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return out;
}

function isFormUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x61 && b <= 0x7a) ||
    b === 0x2a ||
    b === 0x2d ||
    b === 0x2e ||
    b === 0x5f
  );
}

/** One name or value as application/x-www-form-urlencoded writes it. */
export function formEncode(s: string): string {
  let out = '';
  for (const b of encodeUtf8(s)) {
    if (isFormUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += '%' + (b < 0x10 ? '0' : '') + b.toString(16).toUpperCase();
  }
  return out;
}

export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}
