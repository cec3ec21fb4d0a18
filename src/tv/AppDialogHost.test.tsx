/*
 * Opens dialogs in the app's queue, presses remote keys or taps a button on the rendered host, and
 * checks the button index each dialog's promise resolves to. The queue lives outside React and
 * outlasts a rendered tree, so it is emptied after each test. The host reads the TV flag while
 * rendering, so each group sets the device mode before it mounts anything. The middle group adds
 * overlays that appear while a question waits, to show that the keys stay with the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { answerAppDialog, currentAppDialog, openAppDialog } from '../platform/appDialogs';
import { PinPadModal } from '../profiles/PinPadModal';
import { AppUpdateModal } from '../update/AppUpdateModal';
import { OFFERED_UPDATE } from '../update/testing/offeredUpdate';
import { AppDialogHost } from './AppDialogHost';
import { deviceMode } from './testing/deviceMode';
import { fakeTvKeys } from './testing/fakeTvKeyModule';
import { advance, press, pressTogether } from './testing/fakeRemote';
import { TvDpadProvider, useRegisterTvOverlayHandler, useRegisterTvRowHandler } from './TvDpadProvider';

// Jest lifts these mocks above the imports, so the factories load their fakes through
// `requireActual` instead of using imported names.
jest.mock(
  '../platform/tvKeyModule',
  () => jest.requireActual('./testing/fakeTvKeyModule').fakeTvKeyModuleExports,
);
jest.mock('./tvKeys', () => jest.requireActual('./testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('./testing/deviceMode').tvFlagModule());

afterEach(() => {
  // Answering the current dialog brings up the next one, so this runs until the queue is empty; a
  // dialog left open would be the first one the next test sees.
  for (let open = currentAppDialog(); open; open = currentAppDialog()) answerAppDialog(open.id, null);
});

/** A page beneath the dialog that counts the keys reaching it. */
function Page({ keys }: { keys: string[] }) {
  // Returning true claims the key, so any key that gets past the dialog is recorded here.
  useRegisterTvRowHandler('page', true, (event) => {
    keys.push(event.key);
    return true;
  });
  return null;
}

async function host() {
  const keys: string[] = [];
  await render(
    <TvDpadProvider>
      <Page keys={keys} />
      <AppDialogHost />
    </TvDpadProvider>,
  );
  // This is the same array the page pushes to, so it keeps filling after the render.
  return keys;
}

/** The label of the button the dialog draws focused. */
function selected(): string | undefined {
  // The selected state may sit on either prop, so both are checked. The result is undefined when
  // no button is selected; with no button on screen the query itself throws.
  return screen
    .getAllByRole('button')
    .find((b) => b.props['aria-selected'] === true || b.props.accessibilityState?.selected === true)?.props
    .accessibilityLabel;
}

/**
 * With no destructive button the highlight starts on the last one, Reload at index 1.
 */
const reloadApp = () =>
  openAppDialog('Reload App', 'Reload the app now?', [
    { label: 'Cancel', style: 'cancel' },
    { label: 'Reload', style: 'default' },
  ]);

/**
 * The flag also moves the starting highlight: Cancel at index 0 when destructive, Disconnect at
 * index 1 otherwise.
 */
const confirm = (destructive: boolean) =>
  openAppDialog('Disconnect TorBox?', '', [
    { label: 'Cancel', style: 'cancel' },
    { label: 'Disconnect', style: destructive ? 'destructive' : 'default' },
  ]);

describe('the app dialog on TV', () => {
  beforeEach(() => deviceMode.set('tv'));

  it('starts a destructive question on Cancel, moves with the arrows and answers on OK; the page sees no key', async () => {
    const keys = await host();
    let answer: number | null | undefined;
    await act(async () => {
      // The promise stays pending until the dialog is answered, so awaiting it here would hang the
      // test.
      void confirm(true).then((c) => (answer = c));
    });
    expect(screen.getByText('Disconnect TorBox?')).toBeTruthy();
    expect(selected()).toBe('Cancel');
    await press('right');
    expect(selected()).toBe('Disconnect');
    await press('select');
    expect(answer).toBe(1);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(keys).toEqual([]);
  });

  // The `drawn` keys are pressed one at a time, the `together` keys as one batch. The first two
  // rows have index 1 drawn when Left arrives, so a handler that trusted the drawn highlight would
  // answer 1 instead of 0.
  it.each([
    ['Left then OK on a question that starts on its action', reloadApp, [], ['left', 'select']],
    [
      'Right, then Left and OK, on a destructive question',
      () => confirm(true),
      ['right'],
      ['left', 'select'],
    ],
    ['Right, Left and OK on a destructive question', () => confirm(true), [], ['right', 'left', 'select']],
  ] as const)(
    'answers the button the last arrow chose though nothing was drawn in between: %s',
    async (_what, open, drawn, together) => {
      await host();
      let answer: number | null | undefined;
      await act(async () => {
        void open().then((c) => (answer = c));
      });
      for (const key of drawn) await press(key);
      await pressTogether(...together);
      expect(answer).toBe(0);
    },
  );

  // Both expect 0 by different routes: the question starts on index 1 but Back finds its cancel
  // button at 0, while the message has no cancel button and falls back to its single one.
  it.each([
    ['a question', () => confirm(false)],
    ['a message', () => openAppDialog('Error', 'Invalid API key', [{ label: 'OK', style: 'default' }])],
  ])('answers %s with Back as its cancel', async (_what, open) => {
    await host();
    let answer: number | null | undefined;
    await act(async () => {
      void open().then((c) => (answer = c));
    });
    await press('back');
    // A question's cancel is its first button; a message has only its OK.
    expect(answer).toBe(0);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  it('shows queued dialogs one after another, and ignores the release of the OK that opened one', async () => {
    await host();
    const answers: (number | null)[] = [];
    await act(async () => {
      void openAppDialog('First', '', [{ label: 'OK', style: 'default' }]).then((c) => answers.push(c));
      void openAppDialog('Second', '', [{ label: 'OK', style: 'default' }]).then((c) => answers.push(c));
    });
    expect(screen.queryByText('Second')).toBeNull();
    // A release with no press before it finds the dialog unarmed, so First stays open.
    await press('select', { phase: 'up' });
    expect(screen.getByText('First')).toBeTruthy();
    await press('select');
    expect(screen.getByText('Second')).toBeTruthy();
    await press('select');
    // Each dialog has its own highlight and armed state, so the OK that answered First does not
    // carry over to Second.
    expect(answers).toEqual([0, 0]);
  });
});

/** An overlay under the dialog that re-registers as its text field takes or leaves the focus. */
function Panel({ editing, keys }: { editing: boolean; keys: string[] }) {
  // A change of `editing` changes the options handed to the hook, which is how the panel registers
  // again while a dialog is open.
  useRegisterTvOverlayHandler(
    true,
    (event) => {
      keys.push(event.key);
      return true;
    },
    { passthroughHorizontal: editing, passthroughSelect: editing },
  );
  return null;
}

describe('a dialog on screen takes every key until it is answered', () => {
  beforeEach(() => {
    deviceMode.set('tv');
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  const onPad = { submit: jest.fn(), cancel: jest.fn() };
  const onUpdate = { install: jest.fn(), later: jest.fn() };
  // The mock callbacks are shared by the whole group, so their call counts must be reset before
  // each test.
  beforeEach(() => jest.clearAllMocks());

  const pad = (on: boolean) => (
    <PinPadModal visible={on} title="Enter PIN" onSubmit={onPad.submit} onCancel={onPad.cancel} />
  );
  const update = (on: boolean) => (
    <AppUpdateModal
      visible={on}
      updateInfo={OFFERED_UPDATE}
      onInstall={onUpdate.install}
      onLater={onUpdate.later}
    />
  );

  async function withLater(later: (on: boolean) => ReactNode) {
    const panelKeys: string[] = [];
    const tree = (on: boolean) => (
      <TvDpadProvider>
        <Panel editing={on} keys={panelKeys} />
        {later(on)}
        <AppDialogHost />
      </TvDpadProvider>
    );
    const view = await render(tree(false));
    let answer: number | null | undefined;
    await act(async () => {
      // The question opens between the two renders, so whatever `later` shows arrives after it.
      void reloadApp().then((c) => (answer = c));
    });
    // What opens or registers again while the question waits.
    await view.rerender(tree(true));
    await advance(500);
    // The answer is handed out as a function because it is set only after this returns; a plain
    // value would stay undefined.
    return { answer: () => answer, panelKeys };
  }

  it.each([
    ['a panel whose text field takes the focus', () => null],
    ['a PIN pad that opens after it', pad],
    ['the update dialog that opens after it', update],
  ])('%s does not take the keys', async (_what, later) => {
    const { answer, panelKeys } = await withLater(later);
    // Left moves the highlight from Reload at 1 to Cancel at 0, the digit leaves it there, and OK
    // answers 0.
    await press('left');
    await press('5');
    await press('select');
    expect(answer()).toBe(0);
    expect(panelKeys).toEqual([]);
    expect(onPad.submit).not.toHaveBeenCalled();
    expect(onUpdate.install).not.toHaveBeenCalled();
  });

  it.each([
    ['a PIN pad', pad],
    ['the update dialog', update],
  ])('Back answers the dialog, not %s that opened after it', async (_what, later) => {
    const { answer } = await withLater(later);
    await press('back');
    expect(answer()).toBe(0);
    expect(onPad.cancel).not.toHaveBeenCalled();
    expect(onUpdate.later).not.toHaveBeenCalled();
  });

  it('once answered, the update dialog still on screen has the keys, and a field under it still edits nothing', async () => {
    const { answer } = await withLater(update);
    // No arrow was pressed, so OK takes the starting button, Reload at index 1.
    await press('select');
    expect(answer()).toBe(1);
    await press('right');
    await press('select');
    expect(onUpdate.later).toHaveBeenCalledTimes(1);
    // Only the latest capture call counts: it must still be on, although the dialog has closed and
    // the panel below is in its editing state.
    expect(fakeTvKeys.calls.filter((c) => c[0] === 'setCaptureAllKeys').at(-1)).toEqual([
      'setCaptureAllKeys',
      true,
    ]);
  });
});

describe('the app dialog on phones', () => {
  beforeEach(() => deviceMode.set('phone'));

  it('answers with the button tapped', async () => {
    await host();
    let answer: number | null | undefined;
    await act(async () => {
      void confirm(true).then((c) => (answer = c));
    });
    // The press on the label climbs to the button around it. On phones one tap answers at once,
    // with no highlight or arming step, even for a destructive button.
    await fireEvent.press(screen.getByText('Disconnect'));
    expect(answer).toBe(1);
  });
});
