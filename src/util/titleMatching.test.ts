/*
 * Checks the steps of title matching from the bottom up: normalising, reading a year, scoring, the
 * score a caller should ask for, and the strict same-title test. Scoring drops year words from
 * both names and then adjusts for the year, whereas `isSameTitle` keeps a year word that is part
 * of the name. Several rows therefore use titles that are years or contain one.
 */
import {
  extractMediaYear,
  isSameTitle,
  minimumTitleMatchScore,
  normalizeMediaTitle,
  scoreMediaTitleMatch,
} from './titleMatching';

describe('normalizeMediaTitle', () => {
  // Punctuation turns into spaces before bracketed groups go, and spaces are collapsed last, so
  // "Spider-Man: No Way Home (2021)" ends with single spaces. An unclosed bracket stays, and so do
  // accents.
  it.each<[string | number | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['(2019)', ''],
    ['Spider-Man: No Way Home (2021)', 'spider man no way home'],
    ['The.Office_US [HD]', 'the office us'],
    ['Ocean\u2019s  Eleven', "ocean's eleven"],
    ['\u2018Quoted\u2019', "'quoted'"],
    ['Café \u2014 Noir', 'café noir'],
    ['Alien (Director', 'alien (director'],
    ['A..._.B', 'a b'],
    ['\u00a0 Tabs\tand\u3000wide \u00a0', 'tabs and wide'],
    ['Cats & Dogs! Why?', 'cats & dogs! why?'],
    ['ÉCOLE', 'école'],
    ['Keep (a) middle [b] words', 'keep middle words'],
    [1917, '1917'],
  ])('%p → %p', (input, want) => {
    expect(normalizeMediaTitle(input)).toBe(want);
  });
});

describe('extractMediaYear', () => {
  // Numbers pass anywhere strictly between 1800 and 2100, but text yields only 19xx or 20xx, so
  // 1801 is read and "1850 text" is not. The first year word wins, and a letter of any script
  // touching the digits rules it out.
  it.each<[unknown, string]>([
    [2019, '2019'],
    ['2019', '2019'],
    [1750, ''],
    [2150, ''],
    [1801, '1801'],
    [1800, ''],
    [2100, ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['Up (2009)', '2009'],
    ['2009-05-29', '2009'],
    ['1080p', ''],
    ['Movie2019', ''],
    ['2019x', ''],
    ['_2019', ''],
    ['Season 2021 Pack', '2021'],
    ['12019', ''],
    ['1850 text', ''],
    ['2001: A Space Odyssey (1968)', '2001'],
    ['Été2019', ''],
  ])('%p → %p', (input, want) => {
    expect(extractMediaYear(input)).toBe(want);
  });

  it('treats a text year and the same number alike', () => {
    expect(extractMediaYear('1999')).toBe(extractMediaYear(1999));
  });
});

describe('scoreMediaTitleMatch', () => {
  // A base of 100, 95, 80 or 50 gains 40 for the same year and loses 90 for another. "Pixar Up
  // 2009" holds "up" as a word: 95 + 40 = 135. "The Matrix Reloaded (2003)" against 1999 is a
  // prefix match: 80 - 90 = -10. A title that is only a year has nothing left to compare and
  // scores 0.
  it.each<[string, string, unknown, number]>([
    ['1917', '1917', undefined, 0],
    ['2012', '2012 (2009)', 2009, 0],
    ['', 'Anything', undefined, 0],
    ['Anything', '', undefined, 0],
    ['Blade Runner 2049', 'Blade Runner', undefined, 100],
    ['Blade Runner', 'Blade Runner 2049', undefined, 100],
    ['2001: A Space Odyssey', '2001: A Space Odyssey (1968)', 1968, 10],
    ['Up', 'Up (2009)', 2009, 140],
    ['Up', 'Pixar Up 2009', 2009, 135],
    ['Up', 'Upload', undefined, 0],
    ['Up', "Up's", undefined, 0],
    ['Up', 'Up', 2009, 100],
    ['Up', 'Up (2010)', 2009, 10],
    ['The Matrix', 'Matrix', undefined, 50],
    ['The Matrix', 'The Matrix Reloaded (2003)', 1999, -10],
    ['The Matrix', 'The Matrix Reloaded (2003)', '1999', -10],
    ['The Matrix', 'The Matrix (1999)', '1999', 140],
    ['The Matrix', 'The Matrix Reloaded', undefined, 80],
    ['The Matrix Reloaded', 'The Matrix', undefined, 80],
    ['Matrix', 'Animatrix', undefined, 50],
    ['Heat', 'Heated Rivalry', undefined, 0],
    ['Completely', 'Different', 1999, 0],
    ['a.b', 'x a b y', undefined, 95],
    ['c++', 'learn c++ now', undefined, 95],
  ])('%p vs %p (year %p) = %p', (wanted, candidate, year, want) => {
    expect(scoreMediaTitleMatch(wanted, candidate, year)).toBe(want);
  });

  it('matches short titles literally, with no pattern meaning', () => {
    // Read as a pattern, `c+` would match "cc" and `a|b` would match "a".
    expect(scoreMediaTitleMatch('c+', 'cc')).toBe(0);
    expect(scoreMediaTitleMatch('a|b', 'a')).toBe(0);
  });
});

describe('minimumTitleMatchScore', () => {
  // Length is measured after normalising: "Heat (1995)" shrinks to four characters and needs 100,
  // while "Dune 2" has six and needs 80, which lets a prefix match through but not a mere inner
  // one at 50.
  it.each([
    ['Up', 100],
    ['Heat (1995)', 100],
    ['Dune 2', 80],
  ])('%p needs %p', (title, want) => {
    expect(minimumTitleMatchScore(title)).toBe(want);
  });
});

describe('isSameTitle', () => {
  // Names must be equal once accents, punctuation and a labelled year are gone; years can only
  // reject, and only when both sides have one. "Electric Orchard - 2004" carries 2004 as a label
  // and so clashes with 2010. The 2049 in "Blade Runner 2049" is part of the name, so it does not
  // clash with 2017.
  it.each<[string, string, unknown, string[], unknown, boolean]>([
    ['the same name and year', 'Electric Orchard', 2004, ['Electric Orchard'], '2004-05-01', true],
    ['another title a search answered', 'Electric Orchard', 2004, ['The Wandering Lantern'], '2004', false],
    ['a name that only starts the same', 'Electric', undefined, ['Electric Orchard'], undefined, false],
    ['the same name in another year', 'Electric Orchard', '2004', ['Electric Orchard'], '1999-01-01', false],
    ['a year on one side only', 'Electric Orchard', undefined, ['Electric Orchard'], '1999-01-01', true],
    ['no year on either side', 'Electric Orchard', '', ['Electric Orchard'], '', true],
    ['case, accents and punctuation', 'amelie: the film!', 2001, ['Amélie - The Film'], '2001', true],
    ['"&" for "and"', 'Tom & Jerry', undefined, ['Tom and Jerry'], undefined, true],
    ['a year in the provider name', 'Electric Orchard (2004)', undefined, ['Electric Orchard'], '2004', true],
    [
      'a wrong year in the provider name',
      'Electric Orchard (2004)',
      undefined,
      ['Electric Orchard'],
      '2010',
      false,
    ],
    ['the original title', 'Le Voyage', undefined, ['The Voyage', 'Le Voyage'], undefined, true],
    ['a found title without a name', 'Electric Orchard', undefined, [''], undefined, false],
    ['an empty name asked for', '', undefined, [''], undefined, false],
    [
      'a year word that only one name has',
      'Blade Runner',
      undefined,
      ['Blade Runner 2049'],
      '2017-10-04',
      false,
    ],
    ['a name that is a year, with its year', '1917', 2019, ['1917'], '2019-12-25', true],
    [
      'a name that ends in a year word',
      'Blade Runner 2049',
      undefined,
      ['Blade Runner 2049'],
      '2017-10-04',
      true,
    ],
    [
      'a name that starts with a year word',
      '2001: A Space Odyssey',
      undefined,
      ['2001: A Space Odyssey'],
      '1968',
      true,
    ],
    ['a year split off at the end', 'Electric Orchard - 2004', undefined, ['Electric Orchard'], '2004', true],
    [
      'a wrong year split off at the end',
      'Electric Orchard - 2004',
      undefined,
      ['Electric Orchard'],
      '2010',
      false,
    ],
    ['a year name with its year in brackets', '1917 (2019)', undefined, ['1917'], '2019-12-25', true],
  ])('%s', (_case, name, year, names, foundYear, same) => {
    // The asked-for side has one name here and the found side may have several; a match with one
    // of them is enough.
    expect(isSameTitle({ names: [name], year }, { names, year: foundYear })).toBe(same);
  });
});
