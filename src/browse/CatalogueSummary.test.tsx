/*
 * Renders the summary inside a faked app state and looks for its exact text, once with no account
 * and once with one. The second case overrides only live categories and channels, so the zeros in
 * its text come from the faked state's defaults.
 */
import { render, screen } from '@testing-library/react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import { CatalogueSummary } from './CatalogueSummary';
import { category, mediaItem, xtreamAccount } from '../app/testing/coreHarness';
import { fakeAppState } from '../app/testing/fakeAppState';

it.each([
  [{}, 'No account'],
  [
    {
      currentUser: xtreamAccount('a', 'http://a.example'),
      liveCategories: [category('1', 'News', 'live')],
      liveChannels: [mediaItem('1'), mediaItem('2')],
    },
    '2 channels in 1 live categories, 0 film and 0 series categories, guide for 0 channels',
  ],
])('shows the loaded counts of the current account', async (overrides, text) => {
  await render(
    <AppStateContextForTests.Provider value={fakeAppState(overrides)}>
      <CatalogueSummary />
    </AppStateContextForTests.Provider>,
  );
  expect(screen.getByText(text)).toBeTruthy();
});
