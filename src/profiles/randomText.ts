import { randomBytes as platformRandomBytes } from '../platform/random';
import type { ProfileRandomDeps } from './profileTypes';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export const defaultRandomDeps: ProfileRandomDeps = {
  now: () => Date.now(),
  randomBytes: platformRandomBytes,
};

/** Uniform choice from `alphabet` by rejection sampling, so no character is drawn more often. */
export function randomFromAlphabet(
  length: number,
  alphabet: string,
  randomBytes: ProfileRandomDeps['randomBytes'],
): string {
  const n = alphabet.length;
  const limit = 256 - (256 % n);
  let out = '';
  let guard = 0;
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b >= limit) continue;
      out += alphabet[b % n];
      if (out.length === length) break;
    }
    // A source that only ever answers rejected bytes is broken; stop rather than spin forever.
    guard += 1;
    if (guard > 64) throw new Error('random source gives no usable bytes');
  }
  return out;
}

export function randomBase36(length: number, randomBytes: ProfileRandomDeps['randomBytes']): string {
  return randomFromAlphabet(length, BASE36, randomBytes);
}

export function randomIndex(count: number, randomBytes: ProfileRandomDeps['randomBytes']): number {
  const digit = randomFromAlphabet(1, BASE36.slice(0, Math.min(count, 36)), randomBytes);
  return BASE36.indexOf(digit);
}
