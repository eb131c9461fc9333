/** A repeatable pseudo-random sequence in [0, 1) (mulberry32): the benchmarks' data and queries. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One item of a list, drawn with pick. */
export const anyOf = <T>(pick: () => number, list: readonly T[]): T =>
  list[Math.floor(pick() * list.length)] as T;
