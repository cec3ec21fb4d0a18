/*
 * Checks that menu entries and direct lookups share one view per page id, and that a lookup loads
 * once and reports a loader without a view.
 */
import { setLogSink } from '../platform/log';
import { buildNavMenu, createPageViewLookup, lookupPageView } from './navMenu';

afterEach(() => setLogSink(null));

it('every page of the default menu has its view, the same one on every lookup', () => {
  const menu = buildNavMenu(undefined);
  expect(menu.map((item) => item.id)).toEqual([
    'search',
    'home',
    'livetv',
    'movies',
    'tvshows',
    'vod',
    'guide',
    'settings',
  ]);
  // toBe compares identity, so a second, equal-looking component would fail.
  for (const item of menu) expect(lookupPageView(item.id)).toBe(item.component);
});

it('a view is loaded once; a loader that yields none is reported and gives no view', () => {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  const View = () => null;
  const home = jest.fn(() => View);
  const lookup = createPageViewLookup({ home, vod: () => undefined });
  expect([lookup('home'), lookup('home')]).toEqual([View, View]);
  expect(home).toHaveBeenCalledTimes(1);
  expect([lookup('vod'), lookup('guide')]).toEqual([undefined, undefined]);
  // 'guide' has no loader at all, which gives undefined without a log line.
  expect(lines).toEqual(['[navMenu] No page view for vod']);
});
