import { type Element, isDomElement } from '@native-html/render';

export type Size = { width: number; height: number };

/** What both platforms' web frame takes. */
export type WebFrameProps = { uri: string; size: Size; title?: string };

/** The address of an embedded resource when it is an absolute http(s) one; relative ones have no base here. */
export function networkUrl(src: string | undefined): string | null {
  if (typeof src !== 'string') return null;
  const trimmed = src.trim();
  return /^https?:\/\/[^/\\?#\s]/i.test(trimmed) ? trimmed : null;
}

export function isSvgUrl(url: string): boolean {
  return /\.svgz?$/i.test(url.split(/[?#]/, 1)[0] ?? '');
}

/** A length attribute in pixels ("120", "120px"); percentages and the like give undefined. */
export function pixelLength(value: string | number | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : undefined;
  const match = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/i.exec(value ?? '');
  const length = match ? Number(match[1]) : NaN;
  return length > 0 ? length : undefined;
}

/**
 * The box for an embedded element: its given width and height, or the one given completed by the
 * aspect ratio, scaled down (never up) to fit maxWidth.
 */
export function fitBox(given: { width?: number; height?: number }, maxWidth: number, aspect: number): Size {
  let { width, height } = given;
  if (width === undefined && height === undefined) width = maxWidth;
  if (width === undefined) width = (height as number) * aspect;
  if (height === undefined) height = width / aspect;
  const scale = width > maxWidth ? maxWidth / width : 1;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The media address of a video or audio element: its src, else its first usable <source>. */
export function mediaUrl(attributes: Record<string, string>, element: Element | null): string | null {
  const own = networkUrl(attributes.src);
  if (own) return own;
  for (const child of element?.children ?? []) {
    if (isDomElement(child) && child.name === 'source') {
      const url = networkUrl(child.attribs.src);
      if (url) return url;
    }
  }
  return null;
}
