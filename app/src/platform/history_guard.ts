// The browser history as the web app uses it: its own page, and a guard entry over it so that the
// browser's back button stays inside the app (see web_history).

const GUARD = 'halvren-back-guard';

let leaving = false;

export function guardOnTop(): boolean {
  return (window.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
}

export function pushGuard(): void {
  if (!guardOnTop()) window.history.pushState({ [GUARD]: true }, '');
}

/** True from the moment the app leaves through the history until the page is shown again. */
export function isLeaving(): boolean {
  return leaving;
}

/**
 * Leaves the app as the browser's back button would: to the page before it. False, and nothing
 * done, when the app is the first page of its tab: a browser lets a script close only a window
 * that a script opened.
 */
export function leaveThroughHistory(): boolean {
  // The guard is always the newest entry: it is set again after every back press.
  const own = guardOnTop() ? 2 : 1;
  if (window.history.length <= own) return false;
  leaving = true;
  // Coming back to the page from the browser's cache: the app is in use again.
  window.addEventListener('pageshow', () => (leaving = false), { once: true });
  window.history.go(-own);
  return true;
}
