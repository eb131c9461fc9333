/** How catalogue texts name the server's own origin. */
export const BASE_PLACEHOLDER = '{{base}}';

/** Catalogue texts name the server's own origin as {{base}}; answers carry the configured origin. */
export function expandBase(text: string, base: string): string {
  return text.includes(BASE_PLACEHOLDER) ? text.split(BASE_PLACEHOLDER).join(base) : text;
}
