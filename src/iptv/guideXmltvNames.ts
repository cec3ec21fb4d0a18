/**
 * The element and attribute names the reader knows. Names are told apart by their characters
 * packed into small integers while they are scanned (four 7-bit characters to a word), so
 * recognising a tag costs no string comparison.
 */

/** Element kinds; anything the guide does not read is K_OTHER. */
export const K_OTHER = 0;
export const K_TV = 1;
export const K_PROGRAMME = 2;
export const K_CHANNEL = 3;
export const K_TITLE = 4;
export const K_DESC = 5;
export const K_CATEGORY = 6;
export const K_EPISODE = 7;
export const K_RATING = 8;
export const K_VALUE = 9;
export const K_DISPLAY = 10;

/** Letters, "_", ":" and everything beyond ASCII may start an XML name. */
export function isNameStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58 || c > 127;
}

function packed(name: string, word: number): number {
  let w = 0;
  for (let i = word * 4; i < Math.min(name.length, word * 4 + 4); i++)
    w |= name.charCodeAt(i) << (7 * (i - word * 4));
  return w;
}

const TV = packed('tv', 0);
const DESC = packed('desc', 0);
const [TITLE0, TITLE1] = [packed('title', 0), packed('title', 1)];
const [VALUE0, VALUE1] = [packed('value', 0), packed('value', 1)];
const [RATING0, RATING1] = [packed('rating', 0), packed('rating', 1)];
const [CHANNEL0, CHANNEL1] = [packed('channel', 0), packed('channel', 1)];
const [CATEGORY0, CATEGORY1] = [packed('category', 0), packed('category', 1)];
const [PROGRAMME0, PROGRAMME1, PROGRAMME2] = [0, 1, 2].map((w) => packed('programme', w));
const [EPISODE0, EPISODE1, EPISODE2] = [0, 1, 2].map((w) => packed('episode-num', w));
const [DISPLAY0, DISPLAY1, DISPLAY2] = [0, 1, 2].map((w) => packed('display-name', w));

/** Attribute names, as their first packed words. */
export const [A_ID] = [packed('id', 0)];
export const [A_STOP] = [packed('stop', 0)];
export const [A_START0, A_START1] = [packed('start', 0), packed('start', 1)];
export const [A_SYSTEM0, A_SYSTEM1] = [packed('system', 0), packed('system', 1)];
export const [A_CHANNEL0, A_CHANNEL1] = [packed('channel', 0), packed('channel', 1)];

/** The kind of an element from its name's length and packed words. */
export function kindOf(length: number, w0: number, w1: number, w2: number): number {
  switch (length) {
    case 2:
      return w0 === TV ? K_TV : K_OTHER;
    case 4:
      return w0 === DESC ? K_DESC : K_OTHER;
    case 5:
      if (w0 === TITLE0 && w1 === TITLE1) return K_TITLE;
      return w0 === VALUE0 && w1 === VALUE1 ? K_VALUE : K_OTHER;
    case 6:
      return w0 === RATING0 && w1 === RATING1 ? K_RATING : K_OTHER;
    case 7:
      return w0 === CHANNEL0 && w1 === CHANNEL1 ? K_CHANNEL : K_OTHER;
    case 8:
      return w0 === CATEGORY0 && w1 === CATEGORY1 ? K_CATEGORY : K_OTHER;
    case 9:
      return w0 === PROGRAMME0 && w1 === PROGRAMME1 && w2 === PROGRAMME2 ? K_PROGRAMME : K_OTHER;
    case 11:
      return w0 === EPISODE0 && w1 === EPISODE1 && w2 === EPISODE2 ? K_EPISODE : K_OTHER;
    case 12:
      return w0 === DISPLAY0 && w1 === DISPLAY1 && w2 === DISPLAY2 ? K_DISPLAY : K_OTHER;
    default:
      return K_OTHER;
  }
}
