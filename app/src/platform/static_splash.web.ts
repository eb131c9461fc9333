// index.html draws the splash itself before the script has arrived (scripts/splash.mjs writes it):
// the app counts the splash's time from when that one was shown and takes it away once its own
// screens are drawn.

const SPLASH_ID = 'splash';
const SHOWN_MARK = 'splash-shown';
/** The page hides its splash with this class at any address but the root. */
const DEEP = 'deep';

export function hasStaticSplash(): boolean {
  return document.getElementById(SPLASH_ID) !== null && !document.documentElement.classList.contains(DEEP);
}

export function splashShownAt(): number | undefined {
  return performance.getEntriesByName(SHOWN_MARK, 'mark')[0]?.startTime;
}

export function removeStaticSplash(): void {
  document.getElementById(SPLASH_ID)?.remove();
}
