/**
 * Whether downloaded bytes are a torrent file at all. A ".torrent" host behind a captive portal,
 * a challenge page or a broken mirror answers 200 with HTML, JSON or nothing; sent on, those bytes
 * only come back as the debrid service's refusal, which blames the release instead of the download.
 */

const DICT = 0x64; // d
const LIST = 0x6c; // l
const INT = 0x69; // i
const END = 0x65; // e
const COLON = 0x3a;
const MINUS = 0x2d;

function isDigit(byte: number | undefined): boolean {
  return byte !== undefined && byte >= 0x30 && byte <= 0x39;
}

function isSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

interface Container {
  dict: boolean;
  /** In a dictionary: the next item is a key. */
  expectKey: boolean;
}

/** The index after the string that starts at `at`, or -1 when it is not one that fits. */
function skipString(bytes: Uint8Array, at: number, end: number): number {
  let i = at;
  let length = 0;
  while (isDigit(bytes[i])) {
    length = length * 10 + ((bytes[i] as number) - 0x30);
    if (length > end) return -1;
    i += 1;
  }
  if (i === at || bytes[i] !== COLON) return -1;
  const next = i + 1 + length;
  return next <= end ? next : -1;
}

/** The index after the integer that starts at `at` (its "i"), or -1. */
function skipInteger(bytes: Uint8Array, at: number, end: number): number {
  let i = at + 1;
  if (bytes[i] === MINUS) i += 1;
  const digits = i;
  while (i < end && isDigit(bytes[i])) i += 1;
  return i > digits && bytes[i] === END ? i + 1 : -1;
}

/**
 * True when the bytes are one whole bencoded dictionary (trailing blank lines allowed). Walked
 * without recursion: a hostile file of nested lists cannot exhaust the stack.
 */
export function isBencodedDictionary(bytes: Uint8Array): boolean {
  let end = bytes.length;
  while (end > 0 && isSpace(bytes[end - 1])) end -= 1;
  if (bytes[0] !== DICT) return false;
  const stack: Container[] = [];
  const valueDone = () => {
    const top = stack[stack.length - 1];
    if (top?.dict) top.expectKey = !top.expectKey;
  };
  let i = 0;
  while (i < end) {
    const byte = bytes[i];
    const top = stack[stack.length - 1];
    if (byte === END) {
      if (!top || (top.dict && !top.expectKey)) return false;
      stack.pop();
      i += 1;
      if (stack.length === 0) return i === end;
      valueDone();
      continue;
    }
    if (top?.dict && top.expectKey && !isDigit(byte)) return false;
    if (byte === DICT || byte === LIST) {
      stack.push({ dict: byte === DICT, expectKey: true });
      i += 1;
      continue;
    }
    if (stack.length === 0) return false;
    i = byte === INT ? skipInteger(bytes, i, end) : skipString(bytes, i, end);
    if (i < 0) return false;
    valueDone();
  }
  return false;
}
