/*
 * Makes up the names, titles, categories, genres and plot text of the fixture catalogue from fixed
 * word lists. Apart from category names, which follow from the kind and index alone, the text is
 * drawn from the Rng the caller passes in. The order and number of draws therefore matter: an
 * extra one here shifts what the same Rng gives to later calls.
 */
import type { Kind } from './kinds';
import type { Rng } from './random';

// Invented words only. The odd ones (commas, quotes, ampersands, angle brackets,
// non-Latin scripts, emoji) are there on purpose: they are what breaks parsers.

const CHANNEL_WORDS = [
  'News',
  'Sport',
  'Cinema',
  'Kids',
  'Música',
  'Café TV',
  'Ελληνικά',
  '日本テレビ',
  'Nordlys',
  'News, Weather & Traffic',
  '"Prime" Movies',
  "L'Écran",
  'Ñandú Plus',
  'Tom & Friends',
  'Zürich 1',
  'Sahara <HD>',
  'हिंदी Live',
  '📺 Retro',
  'Arena',
  'Docu',
  'Comedy',
  'Parlament',
] as const;
/**
 * The empty entry gives channels without a prefix; `channelName` then leaves out the space as
 * well.
 */
const CHANNEL_PREFIXES = ['UK |', 'US:', 'FR -', 'DE', 'IN |', 'ES', 'GR', 'JP', ''] as const;
const TITLE_ADJECTIVES = [
  'Silent',
  'Crimson',
  'Last',
  'Hidden',
  'Golden',
  'Broken',
  'Electric',
  'Quiet',
  'Northern',
  'Épuisé',
  'Lost',
  'Wild',
] as const;
const TITLE_NOUNS = [
  'Harbour',
  'Orchard',
  'Signal',
  'Voyage',
  'Garden',
  'Winter',
  'Frontier',
  'Echo',
  'Lantern',
  'River',
  'Ciudad',
  'Mirror',
] as const;
const ODD_TITLES = [
  'Love, Actually Not',
  '"Quoted" Heroes',
  "Amélie's Garden",
  '東京 Nights',
  'Cats & Dogs & Rats',
  '<Untitled>',
  'Ça va, ça vient',
  'Ωmega',
  'Back, Forth, Again',
  '😀 Smile',
] as const;
const CATEGORY_NAMES = [
  'UK | News',
  'Sports',
  'Kids & Family',
  'News, Weather',
  'Música Latina',
  'Ελληνικά',
  'Documentaries',
  '日本',
  'Entertainment',
  'FR | Général',
  'Religious',
  'Regional "Local"',
] as const;
const GENRES = [
  'Drama',
  'Comedy',
  'Action',
  'Thriller',
  'Documentary',
  'Animation',
  'Sci-Fi, Fantasy',
] as const;
const PLOT_WORDS = [
  'a',
  'family',
  'secret',
  'returns',
  'to',
  'the',
  'village',
  'where',
  'nothing',
  'is',
  'what',
  'it',
  'seems',
  'après',
  'years',
  'of',
  'silence',
  'and',
  'rain',
  'café',
  '—',
  'strangers',
] as const;

export function sentence(r: Rng, minWords: number, maxWords: number): string {
  const count = minWords + r.int(maxWords - minWords + 1);
  const words: string[] = [];
  for (let i = 0; i < count; i += 1) words.push(r.pick(PLOT_WORDS));
  const text = words.join(' ');
  // A sentence that opens with the dash keeps it as it is, since it has no upper case.
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

export function channelName(r: Rng, index: number): string {
  const prefix = r.pick(CHANNEL_PREFIXES);
  const word = r.pick(CHANNEL_WORDS);
  // The number counts from 1 and keeps names distinct when the same prefix and word are drawn for
  // different indexes.
  return `${prefix ? prefix + ' ' : ''}${word} ${index + 1}`;
}

export function titleName(r: Rng, index: number): string {
  // An odd title takes one pick after the chance draw and an ordinary one takes two, so the branch
  // also affects later draws.
  if (r.chance(0.15)) return `${r.pick(ODD_TITLES)} ${index + 1}`;
  return `The ${r.pick(TITLE_ADJECTIVES)} ${r.pick(TITLE_NOUNS)} ${index + 1}`;
}

export function categoryName(kind: Kind, index: number): string {
  const base = CATEGORY_NAMES[index % CATEGORY_NAMES.length] ?? 'Other';
  const label =
    kind === 'live' ? base : `${kind === 'vod' ? 'Movies' : 'Series'} | ${GENRES[index % GENRES.length]}`;
  // The first twelve labels carry no number. Live index 12 wraps round to the first name and
  // becomes "UK | News 2".
  return index < CATEGORY_NAMES.length ? label : `${label} ${Math.floor(index / CATEGORY_NAMES.length) + 1}`;
}

export function pickGenre(r: Rng): string {
  return r.pick(GENRES);
}
