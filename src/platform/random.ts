/** Cryptographic randomness for everything that guards something: ids, codes, salts, keys. */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const web = globalThis.crypto;
  if (web && typeof web.getRandomValues === 'function') {
    web.getRandomValues(bytes);
    return bytes;
  }
  // Hermes has no Web Crypto; the native module fills the bytes from the system's source.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native = require('expo-crypto') as { getRandomValues(array: Uint8Array): Uint8Array };
  native.getRandomValues(bytes);
  return bytes;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** A random text of `length` characters drawn evenly from `alphabet` (rejection sampling). */
export function randomString(length: number, alphabet: string): string {
  const n = alphabet.length;
  const limit = 256 - (256 % n);
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b >= limit) continue;
      out += alphabet[b % n];
      if (out.length === length) break;
    }
  }
  return out;
}

export function randomId(prefix = ''): string {
  return prefix + bytesToHex(randomBytes(12));
}
