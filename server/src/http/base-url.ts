const PLACEHOLDER = /\{\{base\}\}/g;

/** Catalogue texts name the server's own origin as {{base}}; answers carry the configured origin. */
export function expandBase(text: string, base: string): string {
  return text.includes('{{base}}') ? text.replace(PLACEHOLDER, base) : text;
}

export function trimOrigin(url: string): string {
  return url.replace(/\/+$/, '');
}
