/*
 * Checks that the backdrop image shows on the hero pages and on no other listed page, even though
 * the provider holds a URL.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { BackgroundProvider, useBackground } from '../browse/BackgroundProvider';
import { GlobalBackground } from './GlobalBackground';

function Setter({ url }: { url: string }) {
  const { setBackground } = useBackground();
  useEffect(() => setBackground(url, 'home'), [setBackground, url]);
  return null;
}

it.each([
  ['home', true],
  ['movies', true],
  ['tvshows', true],
  ['livetv', false],
  ['search', false],
  ['settings', false],
])('the backdrop image shows on %s: %s', async (page, shows) => {
  // The provider stays on "home" in each case, so a missing image is down to GlobalBackground's
  // own test of the page.
  await render(
    <BackgroundProvider activeScreenId="home">
      <Setter url="https://img.example/backdrop.jpg" />
      <GlobalBackground activeScreenId={page} />
    </BackgroundProvider>,
  );
  expect(screen.queryByTestId('global-background-image', { includeHiddenElements: true }) !== null).toBe(
    shows,
  );
});
