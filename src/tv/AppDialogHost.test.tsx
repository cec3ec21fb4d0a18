import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answerAppDialog, currentAppDialog, openAppDialog } from '../platform/appDialogs';
import { AppDialogHost } from './AppDialogHost';
import { deviceMode } from './testing/deviceMode';
import { press } from './testing/fakeRemote';
import { TvDpadProvider, useRegisterTvRowHandler } from './TvDpadProvider';

jest.mock(
  '../platform/tvKeyModule',
  () => jest.requireActual('./testing/fakeTvKeyModule').fakeTvKeyModuleExports,
);
jest.mock('./tvKeys', () => jest.requireActual('./testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('./testing/deviceMode').tvFlagModule());

afterEach(() => {
  for (let open = currentAppDialog(); open; open = currentAppDialog()) answerAppDialog(open.id, null);
});

/** A page beneath the dialog that counts the keys reaching it. */
function Page({ keys }: { keys: string[] }) {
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
  return keys;
}

/** The label of the button the dialog draws focused. */
function selected(): string | undefined {
  return screen
    .getAllByRole('button')
    .find((b) => b.props['aria-selected'] === true || b.props.accessibilityState?.selected === true)?.props
    .accessibilityLabel;
}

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
    await press('select', { phase: 'up' });
    expect(screen.getByText('First')).toBeTruthy();
    await press('select');
    expect(screen.getByText('Second')).toBeTruthy();
    await press('select');
    expect(answers).toEqual([0, 0]);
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
    await fireEvent.press(screen.getByText('Disconnect'));
    expect(answer).toBe(1);
  });
});
