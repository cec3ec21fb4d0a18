import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { MediaItem } from '../../iptv/records';
import { fakeHardwareBack } from '../../platform/testing/fakeHardwareBack';
import { deviceMode } from '../../tv/testing/deviceMode';
import { press } from '../../tv/testing/fakeRemote';
import { TvDpadProvider, useRegisterTvOverlayHandler } from '../../tv/TvDpadProvider';
import type { TvKeyEvent } from '../../tv/tvKeys';
import { isPlaybackActive, resetSchedulingStateForTests } from '../../util/scheduling';
import { MultiscreenPlayer } from './MultiscreenPlayer';
import { PROVIDER_USER_AGENT } from '../streamSource';
import { fakeVideos } from '../testing/fakeVideoView';

// Jest lifts these calls above the imports, so the factories load their helpers with
// `requireActual` instead of using the imported names.
jest.mock('../../tv/tvKeys', () => jest.requireActual('../../tv/testing/deviceMode').tvKeysModule());
jest.mock('../../platform/tvFlag', () => jest.requireActual('../../tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../../platform/hardwareBack',
  () => jest.requireActual('../../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock('../../platform/video', () => jest.requireActual('../testing/fakeVideoView').fakeVideoModule());

const channel = (n: number): MediaItem => ({
  id: `ch${n}`,
  name: `Channel ${n}`,
  type: 'live',
  url: `http://provider.example/live/user/pass/${n}.ts`,
});

/** The app state's list and the page below the grid, which must not hear the grid's keys. */
const app = { add: (_item: MediaItem) => undefined as void, clear: () => undefined as void };
function Root({ initial, seen, onClose }: { initial: MediaItem[]; seen: TvKeyEvent[]; onClose: jest.Mock }) {
  const [channels, setChannels] = useState(initial);
  const [open, setOpen] = useState(true);
  // Reassigned on each render so that a test can reach the setters of the mounted `Root`. A fifth
  // channel or a repeated id leaves the list unchanged.
  app.add = (item) =>
    setChannels((list) => (list.length < 4 && !list.some((c) => c.id === item.id) ? [...list, item] : list));
  app.clear = () => setChannels([]);
  return (
    <>
      <Page seen={seen} />
      {open ? (
        <MultiscreenPlayer
          channels={channels}
          onClose={() => {
            // The spy counts the call before the grid is unmounted; a second close request would
            // show up as a second call.
            onClose();
            setOpen(false);
          }}
        />
      ) : null}
    </>
  );
}

function Page({ seen }: { seen: TvKeyEvent[] }) {
  // Takes whatever key gets this far and notes it, as a page with its own key handling would.
  useRegisterTvOverlayHandler(true, (event) => {
    seen.push(event);
    return true;
  });
  return null;
}

async function draw(initial: MediaItem[]) {
  const seen: TvKeyEvent[] = [];
  const onClose = jest.fn();
  await render(
    <TvDpadProvider>
      <Root initial={initial} seen={seen} onClose={onClose} />
    </TvDpadProvider>,
  );
  return { seen, onClose };
}

const videoOf = (index: number) => fakeVideos.byTestId(`multiscreen-video-${index}`);
/**
 * Lists the cells whose mounted video is not muted; a cell without a video is left out, not
 * counted as silent.
 */
const audible = () =>
  [0, 1, 2, 3].filter((index) => {
    const video = videoOf(index);
    return video !== undefined && video.muted === false;
  });

beforeEach(() => {
  deviceMode.set('tv');
  resetSchedulingStateForTests();
  fakeHardwareBack.reset();
  fakeVideos.reset();
});

describe('MultiscreenPlayer', () => {
  it("starts with one cell that is heard, played with the full player's request headers", async () => {
    await draw([channel(1)]);
    expect(screen.getByText('Multiscreen')).toBeTruthy();
    expect(videoOf(0)).toMatchObject({
      source: { uri: channel(1).url, headers: { 'User-Agent': PROVIDER_USER_AGENT } },
      resizeMode: 'contain',
      muted: false,
    });
    expect(audible()).toEqual([0]);
    expect(isPlaybackActive()).toBe(true);
  });

  it('keeps its cell count when channels are added, and "4" shows them with "Add Channel" cells', async () => {
    await draw([channel(1)]);
    await act(async () => app.add(channel(2)));
    // The same channel again is refused by `Root`, which is why four cells later hold two videos
    // and two empty places.
    await act(async () => app.add(channel(2)));
    expect(screen.queryByTestId('multiscreen-cell-1')).toBeNull();
    await fireEvent.press(screen.getByLabelText('4 screens'));
    expect(screen.getByTestId('multiscreen-cell-1')).toBeTruthy();
    expect(screen.getAllByLabelText('Add Channel')).toHaveLength(2);
    // Without a handler the empty cells do nothing.
    await fireEvent.press(screen.getAllByLabelText('Add Channel')[0]!);
    expect(fakeVideos.mounted()).toHaveLength(2);
  });

  it('plays the sound of the selected cell only, and a muted cell stays muted across a count change', async () => {
    await draw([1, 2, 3, 4].map(channel));
    expect(audible()).toEqual([0]);
    // Selecting the third channel moves the sound to index 2, since cells count from zero.
    await fireEvent.press(screen.getByLabelText('Channel 3'));
    expect(audible()).toEqual([2]);
    await fireEvent.press(screen.getByTestId('multiscreen-mute-2'));
    expect(audible()).toEqual([]);
    expect(screen.getByTestId('multiscreen-mute-2')).toHaveProp('accessibilityLabel', 'Unmute');
    await fireEvent.press(screen.getByLabelText('2 screens'));
    // Two screens mount only cells 0 and 1. The selection stays on the hidden cell 2, so nothing
    // is heard.
    expect(fakeVideos.mounted().map((p) => p.source.uri)).toEqual([channel(1).url, channel(2).url]);
    expect(audible()).toEqual([]);
    await fireEvent.press(screen.getByLabelText('4 screens'));
    // The cell was unmounted in between, so its mute can only have survived in the grid's own
    // state.
    expect(videoOf(2)?.muted).toBe(true);
    await fireEvent.press(screen.getByTestId('multiscreen-mute-2'));
    expect(audible()).toEqual([2]);
  });

  it('takes Back for itself and closes once, also when the platform back request comes with it', async () => {
    const { seen, onClose } = await draw([channel(1), channel(2)]);
    await press('back', { phase: 'down' });
    // One press on a TV can arrive twice, as a remote key and as a platform request; both are sent
    // here and one close is expected.
    await act(async () => {
      fakeHardwareBack.press();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    expect(screen.queryByTestId('multiscreen-grid')).toBeNull();
    // Unmounting the grid has to release the playback flag it set.
    expect(isPlaybackActive()).toBe(false);
  });

  it('closes with the platform back request alone, as on a phone', async () => {
    deviceMode.set('phone');
    const { onClose } = await draw([channel(1)]);
    await act(async () => {
      // True tells the platform that the press was used.
      expect(fakeHardwareBack.press()).toBe(true);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes from its close button', async () => {
    // With an empty list there is no channel cell, yet the header and its close button must still
    // work.
    const { onClose } = await draw([]);
    expect(screen.queryByTestId('multiscreen-cell-0')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves the arrows and select to the device focus, away from the page below', async () => {
    const { seen } = await draw([channel(1), channel(2)]);
    await press('right');
    await press('select');
    expect(seen).toEqual([]);
  });
});
