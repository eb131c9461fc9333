/** Preload links for the fonts the entry bundle of the build in `dir` refers to. */
export function fontPreloads(dir: string, html: string): string[];
/** Finishes the web build in `dir`: font preloads in index.html, brotli and gzip copies. */
export function finishWebBuild(dir: string): { preloads: number; compressed: number };
