/*
 * Checks the stepping rule of the filter panel on its own, then the panel as rendered with a mock
 * owner. `show` mounts the panel and returns a `tap` that presses a control by its accessibility
 * label. The mock records calls and hands no record back, so successive presses build on the
 * panel's own copy until a test rerenders it with new settings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getDefaultStreamFilterSettings, type StreamFilterSettings } from './streamFilterSettings';
import { cycleValue, SIZE_STEPS_GB, StreamFilterSettingsPanel } from './StreamFilterSettingsPanel';

const defaults = getDefaultStreamFilterSettings();

// 50 and 0 are the ends of the size list, so they wrap to each other; 3 is no step, so either
// direction gives the first entry, 0.
it.each<[readonly unknown[], unknown, 1 | -1, unknown]>([
  [SIZE_STEPS_GB, 50, 1, 0],
  [SIZE_STEPS_GB, 0, -1, 50],
  [SIZE_STEPS_GB, 3, 1, 0],
  [SIZE_STEPS_GB, 3, -1, 0],
  [['a', 'b', 'c'], 'b', 1, 'c'],
])('cycleValue(%p, %p, %p) = %p', (list, current, step, want) => {
  expect(cycleValue(list, current, step)).toBe(want);
});

async function show(settings: StreamFilterSettings) {
  const onChange = jest.fn();
  const view = await render(<StreamFilterSettingsPanel settings={settings} onChange={onChange} />);
  const tap = async (label: string) => {
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
  };
  return { onChange, view, tap };
}

it('hands the whole record to its owner on every press, and wraps at the ends', async () => {
  const { onChange, tap } = await show({ ...defaults, language: 'any', maxSizeGb: 3 });
  await tap('Language: previous');
  expect(screen.getByText('Chinese')).toBeTruthy();
  await tap('Maximum file size: next');
  expect(screen.getByText('No maximum')).toBeTruthy();
  await tap('Sort direction: next');
  await tap('HDR: previous');
  // Edits add up: the language stays 'zh' after the first press. The last two records take
  // maxSizeGb from the defaults, which matches only while that default is 0, the value 3 stepped
  // to.
  expect(onChange.mock.calls.map(([record]) => record)).toEqual([
    { ...defaults, language: 'zh', maxSizeGb: 3 },
    { ...defaults, language: 'zh', maxSizeGb: 0 },
    { ...defaults, language: 'zh', sortDirection: 'asc' },
    { ...defaults, language: 'zh', sortDirection: 'asc', blockHdr: true },
  ]);
});

it('resets to the defaults, even when nothing differs, and shows a new record from its owner', async () => {
  const { onChange, view } = await show(defaults);
  await act(async () => {
    fireEvent.press(screen.getByText('Reset to defaults'));
  });
  expect(onChange).toHaveBeenCalledWith(defaults);
  expect(screen.getByText('H.264 first')).toBeTruthy();
  await view.rerender(
    <StreamFilterSettingsPanel
      settings={{ ...defaults, preferHevc: true, minSpeedMbps: 25 }}
      onChange={onChange}
    />,
  );
  expect(screen.getByText('HEVC first')).toBeTruthy();
  expect(screen.getByText('x265/HEVC ranked above H.264')).toBeTruthy();
  expect(screen.getByText('25 Mbps')).toBeTruthy();
});
