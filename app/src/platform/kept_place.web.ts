// What a reader had open on a screen (a formulation's open sections), kept in the tab's session
// storage under the page's address: a reload shows the screen as it was left, and another tab or a
// later visit starts afresh.

const PREFIX = 'place:';

export function keptPlace(key: string): readonly string[] {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(PREFIX + key) ?? '[]');
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    // Storage refused (a private window) or a value from elsewhere: nothing kept.
    return [];
  }
}

export function keepPlace(key: string, value: readonly string[]): void {
  try {
    if (value.length === 0) sessionStorage.removeItem(PREFIX + key);
    else sessionStorage.setItem(PREFIX + key, JSON.stringify(value));
  } catch {
    // A full or refused storage keeps nothing: the screen itself is as the reader left it.
  }
}
