/** Seeded numbers for the fake catalogue. Nothing here guards anything, so speed wins over strength. */

/** Mixes three integers into one well-spread 32-bit value (murmur3 finaliser). */
export function hash32(seed: number, salt: number, index: number): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  h = Math.imul(h ^ salt, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h ^ index, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x27d4eb2d);
  return (h ^ (h >>> 15)) >>> 0;
}

export class Rng {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  /** mulberry32: tiny and fast; nothing here guards anything. */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
}

export const SALT = {
  liveCategory: 1,
  live: 2,
  vodCategory: 3,
  vod: 4,
  seriesCategory: 5,
  series: 6,
  episode: 7,
  programme: 8,
  playlist: 9,
} as const;

export function rngFor(seed: number, salt: number, index: number): Rng {
  return new Rng(hash32(seed, salt, index));
}
