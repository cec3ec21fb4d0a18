/**
 * The Live TV page drawn over a fake app state: two categories of channels, a preview player that
 * records what it was asked to show, and where the page's focus ring is.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import type { AppState } from '../../app/appStateTypes';
import type { AppSettings } from '../../config/appConfig';
import type { MediaItem } from '../../iptv/records';
import type { VideoViewProps } from '../../platform/video';
import { FOCUS_GOLD } from '../../tv/palette';
import { advance } from '../../tv/testing/fakeRemote';
import { LiveTVScreen } from '../LiveTVScreen';
import { categories, channels, renderPage, settle, type HarnessOptions } from './pageHarness';

export const NEWS = channels(3, 'n');
export const SPORT = channels(4, 's');
export const ALL = [...NEWS, ...SPORT];
const byCategory: Record<string, MediaItem[]> = { news: NEWS, sport: SPORT };

/** Every draw of the preview player, in order; emptied before each test. */
export const videos: VideoViewProps[] = [];
export function FakeVideo(props: VideoViewProps) {
  videos.push(props);
  return <View testID={props.testID} />;
}

function loader() {
  return jest.fn(async (_type: string, id?: string) => (id === undefined ? ALL : (byCategory[id] ?? [])));
}

export async function open(options: HarnessOptions & { settings?: Partial<AppSettings> } = {}) {
  const base = fakeStateDefaults();
  const harness = await renderPage(
    (navigation) => <LiveTVScreen navigation={navigation} PreviewVideo={FakeVideo} />,
    {
      ...options,
      state: {
        ...base,
        ...options.state,
        settings: { ...base.settings, ...options.settings } as AppSettings,
      },
    },
  );
  await settle();
  await advance(20);
  return harness;
}

export function fakeStateDefaults() {
  return {
    liveCategories: categories(['news', 'sport']),
    getItemsByCategory: loader(),
    updateSettings: jest.fn(async () => undefined),
    ensureEPGNetwork: jest.fn(async () => undefined),
    epgService: {
      getCurrentProgram: (c: MediaItem) => (c.id === 'n1' ? { title: 'Evening News' } : null),
    } as unknown as AppState['epgService'],
    settings: { liveTvPreviewMode: 'off' } as unknown as AppSettings,
  } as const;
}

export const category = (index: number) => screen.getByTestId(`live-category-${index}`);
export const row = (index: number) => screen.getByTestId(`channel-row-${index}`);

/** Where the page's focus ring is: a category (gold text) or a channel (a selected row). */
export function ring(): string {
  const categoryAt = screen
    .queryAllByTestId(/^live-category-/)
    .findIndex(
      (button) => StyleSheet.flatten(within(button).getByText(/./).props.style)?.color === FOCUS_GOLD,
    );
  if (categoryAt >= 0) return `category ${categoryAt}`;
  const rows = screen.queryAllByTestId(/^channel-row-/);
  const rowAt = rows.findIndex(
    (r) => r.props.accessibilityState?.selected === true || r.props['aria-selected'] === true,
  );
  return rowAt >= 0 ? `channel ${rows[rowAt]!.props.testID.slice('channel-row-'.length)}` : 'none';
}
