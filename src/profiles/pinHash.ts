import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { ProfileRandomDeps } from './profileTypes';
import { defaultRandomDeps, randomBase36 } from './randomText';

/**
 * Stored PINs. The older "v1_" form is a 32-bit FNV-1a chain: with the salt beside it in the
 * store, every PIN of 4 to 8 digits can be tried in seconds, and many PINs share one hash. New
 * PINs therefore get a PBKDF2-SHA256 hash under "v2_"; "v1_" is still read so that PINs set
 * earlier keep working, and is replaced at their next successful check.
 *
 * Iterations: the app runs its JavaScript in an interpreter on TV boxes. PBKDF2 with noble
 * costs about 65 µs per iteration in an interpreted engine on a fast desktop core and two to four
 * times that on a TV box's core, so 1000 iterations keep a check near 70 ms here and below
 * about 250 ms there, while the PIN pad waits on it. The count travels inside the hash text, so
 * it can be raised later without touching stored PINs.
 */

export const PIN_HASH_ITERATIONS = 1000;
const MAX_ITERATIONS = 1_000_000;
const V1_PREFIX = 'v1_';
const V2_PREFIX = 'v2_';

export function normalizePinInput(text: string): string {
  return digitsOf(text).slice(0, 8);
}

export function isValidPin(text: string): boolean {
  const digits = digitsOf(text);
  return digits.length >= 4 && digits.length <= 8;
}

export function generatePinSalt(deps: ProfileRandomDeps = defaultRandomDeps): string {
  return `${deps.now().toString(36)}_${randomBase36(8, deps.randomBytes)}`;
}

/** The stored hash text of a new PIN. */
export function hashPin(pin: string, salt: string, iterations: number = PIN_HASH_ITERATIONS): string {
  return `${V2_PREFIX}${iterations}_${derive(digitsOf(pin), salt, iterations)}`;
}

/** The older stored form, read for PINs set before the current one existed. */
export function hashPinV1(pin: string, salt: string): string {
  let running = `${salt}:${digitsOf(pin)}`;
  for (let i = 0; i < 1200; i += 1) running = fnv1a32Hex(`${running}:${i}`);
  return `${V1_PREFIX}${salt.slice(0, 12)}_${running}`;
}

export function verifyPin(entry: string, salt: string | undefined, hash: string | undefined): boolean {
  if (!salt || !hash) return false;
  const digits = digitsOf(entry);
  if (digits.length < 4) return false;
  if (hash.startsWith(V2_PREFIX)) {
    const match = /^v2_(\d{1,7})_([0-9a-f]{64})$/.exec(hash);
    if (!match) return false;
    const iterations = Number(match[1]);
    if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
    return constantTimeEqual(derive(digits, salt, iterations), match[2] ?? '');
  }
  if (hash.startsWith(V1_PREFIX)) return constantTimeEqual(hashPinV1(digits, salt), hash);
  return false;
}

/** True for a stored hash that should be replaced by the current form after a correct entry. */
export function pinHashNeedsUpgrade(hash: string | undefined): boolean {
  if (!hash) return false;
  if (!hash.startsWith(V2_PREFIX)) return true;
  const iterations = Number(/^v2_(\d+)_/.exec(hash)?.[1] ?? 0);
  return iterations < PIN_HASH_ITERATIONS;
}

/** A new salt and hash for a PIN already known to be correct. */
export function rehashPin(
  pin: string,
  deps: ProfileRandomDeps = defaultRandomDeps,
): { salt: string; hash: string } {
  const salt = generatePinSalt(deps);
  return { salt, hash: hashPin(pin, salt) };
}

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function derive(digits: string, salt: string, iterations: number): string {
  const key = pbkdf2(sha256, digits, salt, { c: iterations, dkLen: 32 });
  let out = '';
  for (const b of key) out += b.toString(16).padStart(2, '0');
  return out;
}

function fnv1a32Hex(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
