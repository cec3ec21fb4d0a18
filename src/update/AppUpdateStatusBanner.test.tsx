/*
 * Checks the banner in two ways: the text function directly, and the rendered component for its
 * close control, its hidden state and its clamped percentage. Tables pair a phase with what must
 * appear, so a new phase needs its own row to be covered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppUpdateStatusBanner, bannerText } from './AppUpdateStatusBanner';
import type { UpdatePhase } from './updateController';

// The first two rows lose a trailing percentage, with or without inner and trailing spaces. "40%"
// alone would become empty, so it is kept whole. A given message also removes the error subtitle.
it.each<[UpdatePhase, string | null, string, string | null]>([
  ['downloading_apk', 'Downloading update… 40%', 'Downloading update…', null],
  ['downloading_apk', 'Downloading update… 40 %  ', 'Downloading update…', null],
  ['downloading_apk', '40%', '40%', null],
  ['checking', null, 'Checking for updates…', null],
  ['error', null, 'Update failed', 'Try again from Settings'],
  ['error', 'Update failed', 'Update failed', null],
  ['idle', 'You are on the latest version.', 'You are on the latest version.', null],
])('phase %p with status %p reads %p / %p', (phase, status, title, subtitle) => {
  expect(bannerText(phase, status)).toEqual({ title, subtitle });
});

// An APK download can be closed; an OTA download cannot.
it.each<[UpdatePhase, boolean]>([
  ['checking', true],
  ['error', true],
  ['downloading_apk', true],
  ['downloading_ota', false],
  ['applying_ota', false],
  ['installing_apk', false],
])('in %p the close control shows: %p', async (phase, closable) => {
  const onDismiss = jest.fn();
  await render(<AppUpdateStatusBanner phase={phase} progress={10} statusMessage="x" onDismiss={onDismiss} />);
  expect(screen.queryByLabelText('Close') !== null).toBe(closable);
  if (closable) {
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  }
});

// The message is set on purpose: the phase alone must hide the banner.
it('hides in "idle"', async () => {
  await render(<AppUpdateStatusBanner phase="idle" progress={0} statusMessage="x" onDismiss={jest.fn()} />);
  expect(screen.queryByTestId('update-banner')).toBeNull();
});

// Progress outside the range is clamped: 140 reads 100% and -5 reads 0%.
it.each<[UpdatePhase, number, string, string]>([
  ['downloading_apk', 140, 'NATIVE', '100%'],
  ['downloading_ota', -5, 'IN-APP', '0%'],
])('in %p with progress %p the caption is %p and %p', async (phase, progress, caption, percent) => {
  await render(
    <AppUpdateStatusBanner phase={phase} progress={progress} statusMessage={null} onDismiss={jest.fn()} />,
  );
  expect(screen.getByText(caption)).toBeTruthy();
  expect(screen.getByText(percent)).toBeTruthy();
});
