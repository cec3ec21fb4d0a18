/*
 * Covers the featured block and the plot helpers it relies on: the number rules are called
 * directly, the block and its carousel are rendered and searched by text.
 */
import { render, screen } from '@testing-library/react-native';

import type { MediaItem } from '../iptv/records';
import { BrowseFeaturedInfo } from './BrowseFeaturedInfo';
import { plotOverflow, plotScrollMs, roundedRating } from './plotCarousel';
import { PlotCarousel } from './PlotCarousel';

// Ratings are rounded to one decimal and lose a trailing zero, so '6.04' becomes '6'. Zero, blank
// and non-numeric input give no rating.
it.each([
  [7.25, '7.3'],
  [8, '8'],
  ['6.04', '6'],
  [0, undefined],
  ['', undefined],
  ['n/a', undefined],
])('rating %p shows %p', (rating, want) => {
  expect(roundedRating(rating)).toBe(want);
});

// Five lines of 18 are 90 high and two visible ones 36, which leaves 54 to scroll, at 45 ms a
// unit. A three-line plot overflows by 18; that pace would give 810 ms, but 2200 is expected.
it('scrolls a five-line plot by 54 in 2430 ms and leaves a two-line plot still', () => {
  expect(plotOverflow(90, 2, 18)).toBe(54);
  expect(plotScrollMs(54)).toBe(2430);
  expect(plotScrollMs(plotOverflow(54, 2, 18))).toBe(2200);
  expect(plotOverflow(36, 2, 18)).toBe(0);
});

const film: MediaItem = {
  id: '1',
  name: 'Harbour',
  type: 'movie',
  year: 2001,
  certification: '12A',
  genre: ['Drama', 'Action', 'Comedy'],
  rating: 7.25,
  plot: 'A crew goes home.',
};

it('draws the title, two genres and a TMDB rating that is not called IMDb', async () => {
  await render(<BrowseFeaturedInfo item={film} />);
  expect(screen.getByText('Harbour')).toBeTruthy();
  expect(screen.getByText('Drama • Action')).toBeTruthy();
  expect(screen.getByText('TMDB')).toBeTruthy();
  expect(screen.queryByText('IMDb')).toBeNull();
  expect(screen.getByText('7.3')).toBeTruthy();
  await screen.rerender(<BrowseFeaturedInfo item={{ ...film, imdbRating: '8.1' } as MediaItem} />);
  expect(screen.getByText('IMDb')).toBeTruthy();
});

// Blank text and a value that is not a string both count as no new plot.
it('keeps the last plot when the same carousel is given an empty one', async () => {
  await render(<PlotCarousel text="First plot" />);
  await screen.rerender(<PlotCarousel text="  " />);
  expect(screen.getByText('First plot')).toBeTruthy();
  await screen.rerender(<PlotCarousel text={42} />);
  expect(screen.getByText('First plot')).toBeTruthy();
});

it('draws nothing without an item', async () => {
  await render(<BrowseFeaturedInfo item={null} />);
  expect(screen.queryByTestId('featured-info')).toBeNull();
});
