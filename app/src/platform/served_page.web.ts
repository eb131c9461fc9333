// The server writes a formulation's name and sections into the page of its address, readable before
// (and without) the script (server/src/page/monograph.ts); the app's screen takes its place once it
// has drawn the same, keeping the sections the reader opened meanwhile.

const MONOGRAPH_ID = 'monograph';

export function servedOpenSections(): readonly string[] {
  const served = document.getElementById(MONOGRAPH_ID);
  if (!served) return [];
  return Array.from(served.querySelectorAll<HTMLDetailsElement>('details[data-section]'))
    .filter((tile) => tile.open)
    .map((tile) => tile.dataset.section ?? '');
}

export function removeServedMonograph(): void {
  document.getElementById(MONOGRAPH_ID)?.remove();
}
