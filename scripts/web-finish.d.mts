/**
 * Finishes the web build in `dir`: the app's first paint in index.html (unless `firstPaint` is
 * false), brotli and gzip copies.
 */
export function finishWebBuild(
  dir: string,
  options?: { firstPaint?: boolean },
): Promise<{ preloads: number; compressed: number }>;
