/*
 * Drives the tab strip with a fake remote on a TV and with focus and press events on a phone. Page
 * is the TV host: it gives the strip the D-pad zone and keeps activeIndex at 0, so the highlight
 * moves by the strip's own state. PhoneStrip instead feeds each choice back as the active tab.
 * Timers are fake, so a frame passes only when a test advances the clock, which is how commits are
 * told apart from previews.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../tv/palette';
import { TvDpadProvider, useTvDpad } from '../tv/TvDpadProvider';
import { TVFocusProvider } from '../tv/TVFocusContext';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { BrowseTabStrip, tabScrollOffset } from './BrowseTabStrip';

// The factories fetch their module with requireActual because Jest lifts these calls above the
// imports, where an imported deviceMode is not ready yet.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

// Unmeasured, tab 5 gives (5 - 1) * 132 = 528. Measured, 700 + 60 - 500 = 260, while 100 + 60 -
// 500 is negative and stops at 0.
it.each([
  [0, undefined, 0, 0],
  [1, undefined, 0, 0],
  [5, undefined, 0, 528],
  [3, { offset: 700, length: 120 }, 1000, 260],
  [1, { offset: 100, length: 120 }, 1000, 0],
])('tab %i (layout %j, strip %i wide) scrolls the strip to %i', (index, layout, width, want) => {
  expect(tabScrollOffset(index, layout, width)).toBe(want);
});

const SECTIONS = ['A', 'B', 'C', 'D', 'E'].map((title) => ({ title }));

function Page(props: {
  onSelect: jest.Mock;
  onPreview: jest.Mock;
  onViewAll: jest.Mock;
  viewAll?: boolean;
  sections?: { title: string }[];
}) {
  const { setZone } = useTvDpad();
  // The page hands the strip the D-pad, as Down from its row does.
  useEffect(() => setZone('tabs'), [setZone]);
  return (
    <BrowseTabStrip
      sections={props.sections ?? SECTIONS}
      activeIndex={0}
      onSelect={props.onSelect}
      onPreviewSelect={props.onPreview}
      onTabDpadActive={(on) => {
        if (on) setZone('tabs');
      }}
      tabsDpadActive
      onViewAllPress={props.onViewAll}
      viewAllEnabled={props.viewAll}
    />
  );
}

/**
 * Returns the mocks, so each test reads the calls of its own render.
 */
async function draw(extra: { viewAll?: boolean; sections?: { title: string }[] } = {}) {
  const calls = { onSelect: jest.fn(), onPreview: jest.fn(), onViewAll: jest.fn(), sidebar: jest.fn() };
  await render(
    <TvDpadProvider>
      <TVFocusProvider requestSidebarFocus={calls.sidebar}>
        <Page {...calls} {...extra} />
      </TVFocusProvider>
    </TvDpadProvider>,
  );
  return calls;
}

it('previews every tab at once and commits the first at once, then at most one per frame', async () => {
  const { onSelect, onPreview } = await draw();
  // Four presses with no clock movement between them all fall in one frame.
  for (let i = 0; i < 4; i += 1) await press('right', { phase: 'down' });
  expect(onPreview.mock.calls.map(([i]) => i)).toEqual([1, 2, 3, 4]);
  // Tab 1 is committed by the first press. Tabs 2 and 3 are overwritten while the frame is
  // awaited, so the advance below commits 4 alone.
  expect(onSelect.mock.calls.map(([i]) => i)).toEqual([1]);
  await advance(50);
  expect(onSelect.mock.calls.map(([i]) => i)).toEqual([1, 4]);
});

it('Right on the last tab and Down are taken and change nothing; Left on the first goes to the side bar', async () => {
  // With two sections the first Right already reaches the last tab, so the second has nowhere to
  // go.
  const { onSelect, sidebar } = await draw({ sections: SECTIONS.slice(0, 2) });
  await press('right');
  await advance(50);
  await press('right');
  await press('down');
  await advance(50);
  expect(onSelect.mock.calls.map(([i]) => i)).toEqual([1]);
  // The first Left returns to tab 0 and the second leaves the strip, hence a single side bar call.
  await press('left');
  await press('left');
  expect(sidebar).toHaveBeenCalledTimes(1);
});

it('opens the wall on the release of OK, only while the shown section has more', async () => {
  const off = await draw();
  await press('select', { phase: 'down' });
  await press('select', { phase: 'up' });
  expect(off.onViewAll).not.toHaveBeenCalled();
  // The first strip goes away before the second is drawn, so the next keys meet one strip only.
  await screen.unmount();
  const on = await draw({ viewAll: true });
  await press('select', { phase: 'down' });
  expect(on.onViewAll).not.toHaveBeenCalled();
  await press('select', { phase: 'up' });
  expect(on.onViewAll).toHaveBeenCalledTimes(1);
});

// Home is the strip's default screenId, which gives the testID its ending.
it('draws nothing for a single section', async () => {
  await draw({ sections: SECTIONS.slice(0, 1) });
  expect(screen.queryByTestId('browse-tabs-home')).toBeNull();
});

describe('on a phone', () => {
  beforeEach(() => deviceMode.set('phone'));

  /** As the home page has it: the strip's focus hands it the keys, which draws its ring. */
  function PhoneStrip({ onSelect }: { onSelect: jest.Mock }) {
    // Starts false, so a ring on tab 1 can only come from what the focus event set off.
    const [keysHere, setKeysHere] = useState(false);
    const [active, setActive] = useState(0);
    return (
      <BrowseTabStrip
        screenId="home"
        sections={SECTIONS}
        activeIndex={active}
        onSelect={(index) => {
          onSelect(index);
          setActive(index);
        }}
        onTabDpadActive={setKeysHere}
        tabsFocusable
        tabsDpadActive={keysHere}
      />
    );
  }
  // Flattening merges the style array, where a later style wins, so this reads the border colour
  // that is really drawn.
  const frame = (i: number) =>
    (StyleSheet.flatten(screen.getByTestId(`browse-tab-home-${i}`).props.style) as ViewStyle).borderColor;

  it.each([
    ['a tap, which focuses the tab on its way, chooses it and draws no ring', true, 'transparent'],
    ['focus moved by a keyboard chooses the tab and rings it', false, colors.primary],
  ])('%s', async (_name, tapped, want) => {
    const onSelect = jest.fn();
    await render(
      <TvDpadProvider>
        <PhoneStrip onSelect={onSelect} />
      </TvDpadProvider>,
    );
    const tab = screen.getByTestId('browse-tab-home-1');
    // The browser rings (`:focus-visible`) a focus that keys moved, not one a pointer gave.
    const element = { matches: (selector: string) => selector === ':focus-visible' && !tapped };
    // For a tap this focus must choose nothing by itself: the press that follows does. For the
    // keyboard case there is no press, so the focus alone has to choose tab 1.
    await fireEvent(tab, 'focus', { nativeEvent: { target: element } });
    if (tapped) await fireEvent.press(tab);
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(frame(1)).toBe(want);
  });
});
