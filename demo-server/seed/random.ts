// The seed's deterministic numbers: the same seed value gives the same data.

/** Small deterministic generator (mulberry32). */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Random = () => number;

/** One entry of `list`, chosen by `random`. */
export function picker(random: Random): <T>(list: readonly T[]) => T {
  return (list) => list[Math.floor(random() * list.length)];
}
