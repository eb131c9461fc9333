// The browser history as the web app uses it. React Navigation gives each screen of the stack an
// entry; beneath the app's first one lies a guard entry of our own, so that the back button on the
// first screen stays inside the app (see web_history). Every entry of the app carries its place
// above the guard, so the way out of the app is known from any of them, even after a reload.

const POSITION = 'halvrenPosition';
/** Whether nothing stood before the app in its tab: then it cannot leave through the history. */
const FIRST = 'halvrenFirst';

type Marks = { [POSITION]?: number; [FIRST]?: boolean };

let leaving = false;
let installed = false;
let fresh = false;
/** The place of the entry the app last showed. */
let shown: number | undefined;
/** Moves through the history that React Navigation asked for and the browser has not made yet. */
let pendingMoves = 0;
let rawGo: (delta: number) => void = (delta) => window.history.go(delta);

function marks(): Marks {
  return (window.history.state as Marks | null) ?? {};
}

/** The current entry's place above the guard (0: the guard), or undefined for an entry not ours. */
export function position(): number | undefined {
  const value = marks()[POSITION];
  return typeof value === 'number' ? value : undefined;
}

/**
 * Marks every entry the app adds with its place, and on a fresh visit sets the guard beneath the
 * current entry. Once per page.
 */
export function installHistoryGuard(): void {
  if (installed) return;
  installed = true;
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  rawGo = history.go.bind(history);
  const current = (): Marks => ({ [POSITION]: position() ?? 0, [FIRST]: marks()[FIRST] === true });
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    const here = current();
    push({ ...(state as object), [POSITION]: (here[POSITION] ?? 0) + 1, [FIRST]: here[FIRST] }, unused, url);
    shown = position();
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace({ ...(state as object), ...current() }, unused, url);
  };
  history.go = (delta?: number) => {
    if (delta) pendingMoves += 1;
    rawGo(delta ?? 0);
  };
  const at = position();
  shown = at;
  if (at !== undefined && at > 0) return;
  // A fresh visit comes in as the newest entry, so the tab's length counts what lies before it.
  fresh = at === undefined;
  if (fresh) replace({ [POSITION]: 0, [FIRST]: history.length <= 1 }, '');
  history.pushState(null, '', window.location.href);
}

/**
 * Called on every popstate: the place the app showed before it and the one the browser shows
 * now, and whether React Navigation made the move itself.
 */
export function arrived(): { from: number | undefined; to: number | undefined; requested: boolean } {
  const from = shown;
  const to = position();
  shown = to;
  const requested = pendingMoves > 0;
  if (requested) pendingMoves -= 1;
  return { from, to, requested };
}

/** Back to the entry a press came from, unseen by React Navigation (see web_history). */
export function returnTo(from: number, to: number): void {
  shown = from;
  rawGo(from - to);
}

/** Whether this page load is a new visit rather than a reload or a return to an entry of ours. */
export function isFreshVisit(): boolean {
  return fresh;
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
  const at = position();
  if (at === undefined || marks()[FIRST] === true) return false;
  leaving = true;
  // Coming back to the page from the browser's cache: the app is in use again.
  window.addEventListener('pageshow', () => (leaving = false), { once: true });
  rawGo(-(at + 1));
  return true;
}
