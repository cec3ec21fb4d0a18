/*
 * Renders the update dialog above a page that can hold native focus, then checks what it draws,
 * which button a key acts on, and how it takes and returns the key switches. Keys come from a
 * simulated remote, while a fake key module records the calls that would reach the device. The TV
 * and phone groups run the same dialog under a different device mode, which is set before
 * rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { addDeviceListener, emitDeviceEvent } from '../platform/events';
import { deviceMode } from '../tv/testing/deviceMode';
import { press, pressTogether } from '../tv/testing/fakeRemote';
import { fakeTvKeys } from '../tv/testing/fakeTvKeyModule';
import { TvDpadProvider, useTvDpad } from '../tv/TvDpadProvider';
import { AppUpdateModal, versionLine, type AppUpdateModalProps } from './AppUpdateModal';
import type { UpdateInfo } from './updateManifest';

// Replaces the key module with a recorder, so tests can read both the calls made and the switch
// positions they lead to.
jest.mock(
  '../platform/tvKeyModule',
  () => jest.requireActual('../tv/testing/fakeTvKeyModule').fakeTvKeyModuleExports,
);
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

const info: UpdateInfo = {
  version: '1.1.0',
  versionCode: 2,
  changelog: ['Faster guide', 'Fixes'],
  downloadUrl: 'https://updates.tovix.test/app.apk',
  sizeFormatted: '24 MB',
  currentVersion: '1.0.0',
  currentBuild: '1',
};

/** A page beneath the dialog that borrows native focus, as a text field being edited does. */
function Beneath({ borrow }: { borrow: boolean }) {
  const { pushNativeFocus, popNativeFocus } = useTvDpad();
  useEffect(() => {
    if (!borrow) return undefined;
    // The token identifies this borrowing, and the cleanup hands the same one back when `borrow`
    // turns false or the page unmounts.
    const token = pushNativeFocus({ keepVertical: true, keepHorizontal: true, textEditing: true });
    return () => popNativeFocus(token);
  }, [borrow, pushNativeFocus, popNativeFocus]);
  return null;
}

/**
 * `Beneath` stands before the dialog so that its effect runs first on mount and the borrowing is
 * in place when the dialog takes the keys. The caller's props are spread last and override the
 * defaults.
 */
function tree(props: Partial<AppUpdateModalProps>, borrow = false) {
  return (
    <TvDpadProvider>
      <Beneath borrow={borrow} />
      <AppUpdateModal visible updateInfo={info} onInstall={jest.fn()} onLater={jest.fn()} {...props} />
    </TvDpadProvider>
  );
}

/**
 * Renders the dialog and returns the two action mocks to assert on.
 */
async function show(props: Partial<AppUpdateModalProps> = {}, borrow = false) {
  const onInstall = jest.fn();
  const onLater = jest.fn();
  const all = { onInstall, onLater, ...props };
  const view = await render(tree(all, borrow));
  return {
    onInstall,
    onLater,
    // Each call starts again from the props given to `show`, so the action mocks persist but the
    // changes of an earlier `rerender` do not.
    rerender: (next: Partial<AppUpdateModalProps>) => view.rerender(tree({ ...all, ...next }, borrow)),
  };
}

/** The label of the button the dialog draws as focused. */
const focusedLabel = () => {
  // Focus is visible only as a style here, so the button is found by its highlight colour; a
  // change of that colour in the dialog has to be repeated in this string. The answer is null when
  // no button is highlighted.
  const button = screen
    .getAllByRole('button')
    .find((b) => JSON.stringify(b.props.style).includes('rgba(184,134,11,0.35)'));
  return button ? within(button).getByText(/./).props.children : null;
};

beforeEach(() => {
  deviceMode.set('tv');
  fakeTvKeys.reset();
});

describe('what the dialog shows', () => {
  it('the version line with the size, and the notes', async () => {
    await show();
    expect(screen.getByText('v1.0.0 (build 1) → v1.1.0 (build 2) · 24 MB')).toBeTruthy();
    expect(screen.getByText("WHAT'S NEW")).toBeTruthy();
    expect(screen.getByText('• Fixes')).toBeTruthy();
  });

  it.each<[Partial<UpdateInfo>, string]>([
    [{ sizeFormatted: undefined }, 'v1.0.0 (build 1) → v1.1.0 (build 2)'],
    [{ version: '' }, 'v1.0.0 (build 1) → v (build 2) · 24 MB'],
  ])('version line of %j', (over, want) => {
    // Without a size the separator goes too, leaving no dangling dot at the end of the line.
    expect(versionLine({ ...info, ...over })).toBe(want);
  });

  it('no notes box without notes', async () => {
    await show({ updateInfo: { ...info, changelog: [] } });
    expect(screen.queryByText("WHAT'S NEW")).toBeNull();
  });

  // At 0 the text has no percentage, as nothing has been received yet; from 40 on the table
  // expects the number. Both buttons are checked, so neither "Later" nor a second install can be
  // chosen meanwhile.
  it.each<[number, string]>([
    [0, 'Preparing download…'],
    [40, 'Downloading… 40%'],
  ])('while installing at %i%% it reads %p and both buttons are disabled', async (progress, text) => {
    await show({ installing: true, progress });
    expect(screen.getByText(text)).toBeTruthy();
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
  });

  it('draws nothing without a record', async () => {
    // `visible` is still true here, so it is the missing record alone that keeps the dialog away.
    await show({ updateInfo: null });
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });
});

describe('on TV', () => {
  it('takes every key group and keeps focus out of the side menu, and clears the row focus once', async () => {
    const cleared = jest.fn();
    // Subscribed before rendering because the event is sent as the dialog opens; a later listener
    // would miss it.
    const sub = addDeviceListener('ClearRowFocus', cleared);
    await show();
    sub.remove();
    expect(fakeTvKeys.switches()).toEqual([true, true, true]);
    expect(fakeTvKeys.calls).toContainEqual(['setAllowMenuFocus', false]);
    // A text field under the dialog edits nothing while it shows.
    expect(fakeTvKeys.calls).toContainEqual(['setCaptureAllKeys', true]);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, [boolean, boolean, boolean]]>([
    ['a page with no captures of its own', false, [true, true, true]],
    ['a text field being edited', true, [false, true, false]],
  ])('hiding gives back the key switches of %s', async (_name, borrow, before) => {
    // Starts hidden so that the switches of the page alone can be read first. They must come back
    // exactly, which for the text field means [false, true, false] and not simply everything off.
    const h = await show({ visible: false }, borrow);
    expect(fakeTvKeys.switches()).toEqual(before);
    await h.rerender({ visible: true });
    expect(fakeTvKeys.switches()).toEqual([true, true, true]);
    await h.rerender({ visible: false });
    expect(fakeTvKeys.switches()).toEqual(before);
    expect(fakeTvKeys.calls).toContainEqual(['setAllowMenuFocus', true]);
    // The last call is the one that counts, since showing the dialog has already sent true.
    expect(fakeTvKeys.calls.filter((c) => c[0] === 'setCaptureAllKeys').at(-1)).toEqual([
      'setCaptureAllKeys',
      false,
    ]);
  });

  it.each([
    ['Right then OK', [], ['right', 'select'], 'later'],
    ['Left then OK from "Later"', ['right'], ['left', 'select'], 'install'],
  ] as const)(
    '%s, both before a redraw, act on the button the arrow chose',
    async (_what, drawn, together, chosen) => {
      const h = await show();
      for (const key of drawn) await press(key);
      // Both keys arrive before React redraws, so an OK that relied on the drawn focus would act
      // on the button the arrow had just left.
      await pressTogether(...together);
      expect(h.onLater).toHaveBeenCalledTimes(chosen === 'later' ? 1 : 0);
      expect(h.onInstall).toHaveBeenCalledTimes(chosen === 'install' ? 1 : 0);
    },
  );

  it('Down moves to "Later" once even when repeated; select down and up there closes without installing', async () => {
    const h = await show();
    expect(focusedLabel()).toBe('Download & install');
    await press('down');
    // Repeats leave the focus alone in both directions: a repeated Down does not move past
    // "Later", and a repeated Up does not return to the install button.
    await press('down', { phase: 'repeat', repeatCount: 3 });
    expect(focusedLabel()).toBe('Later');
    await press('up', { phase: 'repeat' });
    expect(focusedLabel()).toBe('Later');
    await press('select');
    expect(h.onLater).toHaveBeenCalledTimes(1);
    expect(h.onInstall).not.toHaveBeenCalled();
  });

  it('a select release without its press in the dialog does nothing', async () => {
    const h = await show();
    // The first release has no key-down in the dialog, as when the press that opened it is let go.
    // The full Enter press that follows shows that the dialog still responds and treats Enter as
    // OK.
    await press('select', { phase: 'up' });
    expect(h.onInstall).not.toHaveBeenCalled();
    await press('enter');
    expect(h.onInstall).toHaveBeenCalledTimes(1);
  });

  it('a new offered build moves the focus back to "Download & install"', async () => {
    const h = await show();
    await press('right');
    expect(focusedLabel()).toBe('Later');
    // Only the build number changes, from 2 to 3, so a new offer is recognised even when the
    // version text stays the same.
    await h.rerender({ updateInfo: { ...info, versionCode: 3 } });
    expect(focusedLabel()).toBe('Download & install');
  });

  it('Back calls Later', async () => {
    const h = await show();
    await press('back');
    expect(h.onLater).toHaveBeenCalledTimes(1);
  });

  it('while the package downloads every key is ignored, Back included', async () => {
    const h = await show({ installing: true });
    for (const key of ['down', 'select', 'up', 'enter', 'back'] as const) await press(key);
    expect(h.onLater).not.toHaveBeenCalled();
    expect(h.onInstall).not.toHaveBeenCalled();
    // The button keeps its highlight while its label changes, and the Down sent above has not
    // moved it.
    expect(focusedLabel()).toBe('Downloading…');
  });
});

describe('on a phone', () => {
  // Runs after the outer `beforeEach`, so it replaces the "tv" set there before the test renders.
  beforeEach(() => deviceMode.set('phone'));

  it('touches call the actions and no key switch is sent', async () => {
    const h = await show();
    await fireEvent.press(screen.getByText('Download & install'));
    await fireEvent.press(screen.getByText('Later'));
    expect(h.onInstall).toHaveBeenCalledTimes(1);
    expect(h.onLater).toHaveBeenCalledTimes(1);
    // On a phone the dialog has no side menu to lock, so that call must be absent altogether, not
    // just sent with another value.
    expect(fakeTvKeys.calls.filter((c) => c[0] === 'setAllowMenuFocus')).toEqual([]);
  });

  it.each<[boolean, number]>([
    [false, 1],
    [true, 0],
  ])('the hardware back press with installing=%p calls Later %i times', async (installing, calls) => {
    const h = await show({ installing });
    // The phone's back button arrives as a device event rather than as a remote key, and it too
    // must not dismiss a running installation.
    await act(async () => emitDeviceEvent('hardwareBackPress'));
    expect(h.onLater).toHaveBeenCalledTimes(calls);
  });
});
