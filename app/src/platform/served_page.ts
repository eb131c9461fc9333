// The phones are given no page: a formulation's screen draws from the app alone.

/** The sections open in the page's own copy of the formulation, which the app takes over. */
export function servedOpenSections(): readonly string[] {
  return [];
}

/** Takes the page's own copy of a formulation away, once the app shows the same. */
export function removeServedMonograph(): void {}
