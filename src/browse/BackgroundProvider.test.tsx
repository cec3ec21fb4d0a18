/*
 * Checks which changes of page, image or event alter the shared background, and which leave it
 * alone. Each test but the last renders the hook inside a real provider through `setup`, acts on
 * the returned value and reads the hook's result again. Page changes go through a mutable props
 * object that the wrapper reads on each render, so a test must change it first and rerender
 * afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { emitDeviceEvent } from '../platform/events';
import { BackgroundProvider, useBackground } from './BackgroundProvider';

/**
 * `renders` is handed out as a function because a plain number would be frozen at its value when
 * `setup` returned.
 */
async function setup(first = 'home') {
  let renders = 0;
  const props = { page: first };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <BackgroundProvider activeScreenId={props.page}>{children}</BackgroundProvider>
  );
  return {
    props,
    renders: () => renders,
    hook: await renderHook(
      () => {
        renders += 1;
        return useBackground();
      },
      { wrapper },
    ),
  };
}

describe('BackgroundProvider', () => {
  // The image is set for "home" first, so a null afterwards comes from the page change and not
  // from a rejected set.
  it.each([
    ['home to movies keeps the image', 'movies', 'a.jpg'],
    ['home to tvshows keeps the image', 'tvshows', 'a.jpg'],
    ['home to livetv clears it', 'livetv', null],
    ['home to settings clears it', 'settings', null],
  ])('%s', async (_name, next, want) => {
    const { props, hook } = await setup('home');
    await act(async () => hook.result.current.setBackground('a.jpg', 'home'));
    props.page = next;
    await hook.rerender({});
    expect(hook.result.current.backgroundUrl).toBe(want);
    expect(hook.result.current.activeScreenId).toBe(next);
  });

  // The page stays "home" throughout: only an id that is given and differs is turned away, while
  // undefined skips the check.
  it.each([
    ['for the page shown', 'home', 'a.jpg'],
    ['without a page id, on any page', undefined, 'a.jpg'],
    ['for another page: rejected', 'movies', null],
  ])('a set %s', async (_name, pageId, want) => {
    const { hook } = await setup('home');
    await act(async () => hook.result.current.setBackground('a.jpg', pageId));
    expect(hook.result.current.backgroundUrl).toBe(want);
  });

  // The count is taken after the first set, so only a redraw caused by the second one could change
  // it.
  it('the URL already shown changes nothing, not even a redraw', async () => {
    const { hook, renders } = await setup('home');
    await act(async () => hook.result.current.setBackground('a.jpg'));
    const before = renders();
    await act(async () => hook.result.current.setBackground('a.jpg'));
    expect(renders()).toBe(before);
  });

  // Clearing must also forget the last URL; otherwise the second set would be dropped as a repeat
  // and the image would stay empty.
  it('"ClearBrowseBackground" clears it, and the same URL is then accepted again', async () => {
    const { hook } = await setup('home');
    await act(async () => hook.result.current.setBackground('a.jpg'));
    await act(async () => emitDeviceEvent('ClearBrowseBackground'));
    expect(hook.result.current.backgroundUrl).toBeNull();
    await act(async () => hook.result.current.setBackground('a.jpg'));
    expect(hook.result.current.backgroundUrl).toBe('a.jpg');
  });

  it('none clears the image', async () => {
    const { hook } = await setup('home');
    await act(async () => hook.result.current.setBackground('a.jpg'));
    await act(async () => hook.result.current.setBackground(null));
    expect(hook.result.current.backgroundUrl).toBeNull();
  });

  // With no wrapper the hook gets the context's default value, whose setter takes the call without
  // throwing.
  it('outside a provider gives no image, a set that does nothing, and "home"', async () => {
    const { result } = await renderHook(() => useBackground());
    await act(async () => result.current.setBackground('a.jpg'));
    expect(result.current).toMatchObject({ backgroundUrl: null, activeScreenId: 'home' });
  });
});
