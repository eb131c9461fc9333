import { Linking, Platform } from 'react-native';

// Controls (C0, DEL, C1) and invisible format characters: browsers drop some of them inside a scheme
// ("java\nscript:"), and the others only serve to hide what a link really is.
// eslint-disable-next-line no-control-regex
const HIDDEN_CHARACTERS = /[\u0000-\u001F\u007F-\u009F\u00AD\u200B-\u200F\u2028-\u202E\u2060-\u206F\uFEFF]/;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):([\s\S]*)$/;

/**
 * The link as it may be opened outside the app, or null when it must not be: only absolute
 * http(s) links with a host, and mailto: and tel: links. The scheme comes back in lower case
 * because some platforms match schemes case-sensitively.
 */
export function externalUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  if (trimmed === '' || HIDDEN_CHARACTERS.test(trimmed)) return null;
  // Relative and protocol-relative links have no scheme of their own and are refused here.
  const match = SCHEME.exec(trimmed);
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const rest = match[2] ?? '';
  switch (scheme) {
    case 'http':
    case 'https':
      // "https:host" and "https:\\host" are read differently by different parsers.
      if (!/^\/\/[^/\\?#]/.test(rest)) return null;
      break;
    case 'mailto':
    case 'tel':
      if (rest === '') return null;
      break;
    default:
      return null;
  }
  return `${scheme}:${rest}`;
}

/**
 * The one place that opens a link outside the app. Resolves to whether something was opened;
 * a refused link opens nothing and never rejects.
 */
export async function openExternal(url: string): Promise<boolean> {
  const safe = externalUrl(url);
  if (safe === null) return false;
  if (Platform.OS === 'web') {
    // A new tab that cannot reach back to the app through window.opener nor learn its address.
    // window.open returns null under noopener, so there is nothing more to check.
    try {
      window.open(safe, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
  try {
    await Linking.openURL(safe);
    return true;
  } catch {
    return false;
  }
}
