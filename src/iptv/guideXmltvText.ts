/**
 * The texts of a guide: XML references expanded, padding trimmed, and episode numbers read out of
 * `episode-num` elements. Only the five XML entities and numeric references are expanded, never a
 * DTD's own.
 */

export function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 13;
}

function charFor(code: number): string {
  // Characters XML forbids (NUL, lone surrogates, beyond Unicode) become the replacement mark.
  if (!(code > 0) || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return '\uFFFD';
  return String.fromCodePoint(code);
}

/** The text a reference between "&" and ";" stands for, or null when it is not one we expand. */
function referenceAt(text: string, from: number, to: number): string | null {
  const length = to - from;
  if (text.charCodeAt(from) === 35) {
    const hex = text.charCodeAt(from + 1) === 120 || text.charCodeAt(from + 1) === 88;
    const digitsFrom = from + (hex ? 2 : 1);
    if (digitsFrom >= to || to - digitsFrom > (hex ? 8 : 10)) return null;
    let code = 0;
    for (let i = digitsFrom; i < to; i++) {
      const c = text.charCodeAt(i);
      let d: number;
      if (c >= 48 && c <= 57) d = c - 48;
      else if (hex && c >= 97 && c <= 102) d = c - 87;
      else if (hex && c >= 65 && c <= 70) d = c - 55;
      else return null;
      code = code * (hex ? 16 : 10) + d;
    }
    return charFor(code);
  }
  if (length === 2 && text.charCodeAt(from + 1) === 116) {
    if (text.charCodeAt(from) === 108) return '<';
    if (text.charCodeAt(from) === 103) return '>';
    return null;
  }
  if (length === 3 && text.startsWith('amp', from)) return '&';
  if (length === 4 && text.startsWith('quot', from)) return '"';
  if (length === 4 && text.startsWith('apos', from)) return "'";
  return null;
}

/**
 * Expands the five XML entities and numeric references. Anything else that looks like an entity
 * ("&nbsp;", a bare "&") stays as written: guides come from providers, and a DTD's own entities
 * are exactly what must not be expanded.
 */
export function decodeXmlText(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let done = 0;
  while (amp >= 0) {
    const semi = text.indexOf(';', amp + 1);
    if (semi < 0) break;
    const value = semi - amp <= 12 ? referenceAt(text, amp + 1, semi) : null;
    if (value === null) {
      amp = text.indexOf('&', amp + 1);
      continue;
    }
    out += text.slice(done, amp) + value;
    done = semi + 1;
    amp = text.indexOf('&', done);
  }
  return done === 0 ? text : out + text.slice(done);
}

/**
 * A copy that shares no memory with the piece it was cut from. Engines keep a slice of a string
 * as a view into its parent, so a kept title would otherwise keep its whole 256 KB piece of the
 * guide alive, and all of them together the whole guide.
 */
export function detach(text: string): string {
  return text.length < 13 ? text : (' ' + text).slice(1);
}

export function trimmed(text: string): string {
  const n = text.length;
  return n > 0 && (isSpace(text.charCodeAt(0)) || isSpace(text.charCodeAt(n - 1))) ? text.trim() : text;
}

function leadingNumber(text: string, from: number, to: number): number {
  let i = from;
  while (i < to && isSpace(text.charCodeAt(i))) i++;
  let value = 0;
  let any = false;
  while (i < to) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) break;
    value = value * 10 + d;
    any = true;
    i++;
  }
  return any ? value : NaN;
}

/** Season and episode, one-based, from an `episode-num` element; NaN for what is not given. */
export function parseEpisodeNum(system: string, text: string): { season: number; episode: number } {
  const value = text.trim();
  if (system === 'xmltv_ns') {
    // "season.episode.part", each zero-based and optionally "n/total".
    const firstDot = value.indexOf('.');
    if (firstDot < 0) return { season: leadingNumber(value, 0, value.length) + 1, episode: NaN };
    const secondDot = value.indexOf('.', firstDot + 1);
    return {
      season: leadingNumber(value, 0, firstDot) + 1,
      episode: leadingNumber(value, firstDot + 1, secondDot < 0 ? value.length : secondDot) + 1,
    };
  }
  // Other systems ("dd_progid" and the like) number programmes, not episodes.
  if (system !== 'onscreen' && system !== '') return { season: NaN, episode: NaN };
  const se = /S\s*(\d+)\s*[.:/-]?\s*E\s*(\d+)/i.exec(value) ?? /(?:^|\D)(\d+)x(\d+)(?!\d)/i.exec(value);
  if (se) return { season: Number(se[1]), episode: Number(se[2]) };
  const e = /(?:^|[^a-z])(?:E|Ep\.?|Episode)\s*(\d+)/i.exec(value);
  return { season: NaN, episode: e ? Number(e[1]) : NaN };
}
