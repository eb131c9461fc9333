// What a reader had open on a screen, kept for a reload of the page; the phones have no reload.

export function keptPlace(_key: string): readonly string[] {
  return [];
}

export function keepPlace(_key: string, _value: readonly string[]): void {}
