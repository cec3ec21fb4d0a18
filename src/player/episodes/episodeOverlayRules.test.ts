/*
 * Checks the overlay's three plain decisions with tables of inputs and results: which status line
 * wins, how full the bar is, and whether the remote is taken.
 */
import { overlayCapturesRemote, overlayStatusLine, scrapeBarPercent } from './episodeOverlayRules';

describe('overlayStatusLine', () => {
  it.each([
    ['bar, nothing found, no status', { showScrapeBar: true, scrapeCount: 0 }, 'Searching scrapers…'],
    ['bar, nothing found, a status', { showScrapeBar: true, subtitle: 'Looking…' }, 'Looking…'],
    // The count takes the place of the page's status.
    [
      'bar, streams found',
      { showScrapeBar: true, scrapeCount: 12, subtitle: 'Looking…' },
      '12 streams found',
    ],
    ['no bar, a status', { subtitle: 'Preparing' }, 'Preparing'],
    ['no bar, a count but no status', { scrapeCount: 3 }, null],
  ])('%s', (_name, input, want) => {
    expect(overlayStatusLine(input)).toBe(want);
  });
});

// 0.336 becomes 33.6 and rounds to 34. Values outside 0 to 1 are clamped, and a missing or NaN
// progress counts as 0.
describe('scrapeBarPercent', () => {
  it.each([
    [0.336, 34],
    [1.5, 100],
    [-1, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%p fills %i %%', (progress, want) => {
    expect(scrapeBarPercent(progress)).toBe(want);
  });
});

// A missing flag counts as yes, but a hidden overlay does not capture even when asked to.
describe('overlayCapturesRemote', () => {
  it.each([
    [true, undefined, true],
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('visible %p, capture %p: %p', (visible, capture, want) => {
    expect(overlayCapturesRemote(visible, capture)).toBe(want);
  });
});
