// The phones have no splash of the page's own: their launch screen is the system's.

/** Whether the page drew a splash of its own before the script ran, still shown. */
export function hasStaticSplash(): boolean {
  return false;
}

/** When the page's own splash was first shown (performance.now() time), if it was. */
export function splashShownAt(): number | undefined {
  return undefined;
}

/** Takes the page's own splash away. */
export function removeStaticSplash(): void {}
