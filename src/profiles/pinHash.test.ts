/*
 * Checks PIN clean-up, salts, both stored hash forms and verification. Expected hashes are
 * computed by other means than the tested code: Node's pbkdf2Sync for the current form and a
 * BigInt chain for the older one. The verification cases share one salt and two hashes of the PIN
 * 4821, made once while the block is being set up, so no case may depend on a different salt.
 */
import { pbkdf2Sync } from 'node:crypto';

import {
  PIN_HASH_ITERATIONS,
  generatePinSalt,
  hashPin,
  hashPinV1,
  isValidPin,
  normalizePinInput,
  pinHashNeedsUpgrade,
  verifyPin,
} from './pinHash';
import { fixedDeps } from './testing/fixtures';

/** An independent FNV-1a chain over BigInt, to check the stored older form bit for bit. */
function referenceV1(digits: string, salt: string): string {
  const fnv = (text: string) => {
    let h = 2166136261n;
    for (const unit of text) {
      h ^= BigInt(unit.charCodeAt(0));
      // BigInt neither overflows nor turns negative, so the remainder by 2^32 after each product
      // does what Math.imul and the final unsigned shift do in the tested code.
      h = (h * 16777619n) % 2n ** 32n;
    }
    return h.toString(16).padStart(8, '0');
  };
  let running = `${salt}:${digits}`;
  // Each round hashes the previous round's hex text with the round number appended. The count and
  // the ":" separators must equal those in hashPinV1, since any difference would make PINs already
  // stored in this form fail.
  for (let i = 0; i < 1200; i += 1) running = fnv(`${running}:${i}`);
  return `v1_${salt.slice(0, 12)}_${running}`;
}

describe('PIN input', () => {
  it.each([
    ['12-34 56', '123456'],
    ['0123456789', '01234567'],
    ['a1b2', '12'],
    ['', ''],
  ])('normalizePinInput(%j) = %j', (input, want) => {
    expect(normalizePinInput(input)).toBe(want);
  });

  // Validity counts digits before any cut, so nine digits are refused although normalizePinInput
  // would shorten them to eight. "12ab" fails because two digits remain, not because it has
  // letters.
  it.each([
    ['123', false],
    ['1 2 3 4', true],
    ['0000', true],
    ['12345678', true],
    ['123456789', false],
    ['12ab', false],
  ])('isValidPin(%j) = %s', (input, want) => {
    expect(isValidPin(input)).toBe(want);
  });
});

describe('salts', () => {
  it('are the time in base 36, "_" and 8 random base-36 characters, new every time', () => {
    const deps = fixedDeps(Date.UTC(2024, 4, 1));
    const a = generatePinSalt(deps);
    const b = generatePinSalt(deps);
    expect(a).toMatch(new RegExp(`^${Date.UTC(2024, 4, 1).toString(36)}_[0-9a-z]{8}$`));
    expect(a).not.toBe(b);
  });
});

describe('hashing', () => {
  const salt = 'lr0x2k3c_a1b2c3d4';

  it('stores new PINs as PBKDF2-SHA256 over the digits with the salt', () => {
    // 32 derived bytes give 64 hex characters, the exact length verifyPin's pattern demands.
    const want = pbkdf2Sync('1234', salt, PIN_HASH_ITERATIONS, 32, 'sha256').toString('hex');
    expect(hashPin('12 34', salt)).toBe(`v2_${PIN_HASH_ITERATIONS}_${want}`);
  });

  it('gives one text per salt and PIN, and different texts for different salts', () => {
    expect(hashPin('4321', salt)).toBe(hashPin('4321', salt));
    expect(hashPin('4321', salt)).not.toBe(hashPin('4321', `${salt}x`));
  });

  it.each([
    ['1234', 'lr0x2k3c_a1b2c3d4'],
    ['00000000', 'short'],
  ])('writes the older form exactly (%s with salt %s)', (pin, s) => {
    const text = hashPinV1(pin, s);
    expect(text).toBe(referenceV1(pin, s));
    // Prefix, at most 12 salt characters, separator and 8 hex digits: 3 + 12 + 1 + 8 = 24 for the
    // first salt, 3 + 5 + 1 + 8 = 17 for "short".
    expect(text).toHaveLength(3 + Math.min(s.length, 12) + 1 + 8);
  });
});

describe('verifyPin', () => {
  const salt = 'lr0x2k3c_a1b2c3d4';
  const v2 = hashPin('4821', salt);
  const v1 = hashPinV1('4821', salt);

  // Digits are compared as text, so "04821" is a different five-digit PIN. "482" is refused for
  // its length even though the hash was made from it. Dropping the last character leaves 63 hex
  // digits, which fail the pattern, and a count of 0 is refused before anything is derived.
  it.each([
    ['current form, same digits with a blank', '48 21', v2, true],
    ['current form, a leading zero added', '04821', v2, false],
    ['current form, wrong PIN', '4822', v2, false],
    ['older form, same digits', '4821', v1, true],
    ['older form, wrong PIN', '1111', v1, false],
    ['three digits never match', '482', hashPin('482', salt), false],
    ['an unknown form', '4821', `x9_${v1.slice(3)}`, false],
    ['a current form with a broken digest', '4821', `${v2.slice(0, -1)}`, false],
    [
      'a current form with an absurd iteration count',
      '4821',
      v2.replace(`v2_${PIN_HASH_ITERATIONS}_`, 'v2_0_'),
      false,
    ],
  ])('%s', (_label, entry, hash, want) => {
    expect(verifyPin(entry, salt, hash)).toBe(want);
  });

  it.each([
    ['', v2],
    [salt, ''],
    [undefined, v2],
    [salt, undefined],
  ])('is false without a salt or a hash (salt %j)', (s, hash) => {
    expect(verifyPin('4821', s, hash)).toBe(false);
  });

  // Ten iterations lie below PIN_HASH_ITERATIONS, so that hash is due for renewal; undefined means
  // there is no stored hash to renew.
  it('marks the older form, and weaker current ones, for renewal', () => {
    expect(pinHashNeedsUpgrade(v1)).toBe(true);
    expect(pinHashNeedsUpgrade(hashPin('4821', salt, 10))).toBe(true);
    expect(pinHashNeedsUpgrade(v2)).toBe(false);
    expect(pinHashNeedsUpgrade(undefined)).toBe(false);
  });
});
