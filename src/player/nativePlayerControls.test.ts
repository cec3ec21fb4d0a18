/*
 * Checks how the player's choices turn into calls on the native modules. The first tables test the
 * pure mappings directly; the later tests put fake modules on React Native's shared NativeModules
 * object, call a wrapper and read what the fakes recorded. Since that object outlives a single
 * test, each fake has to be removed again afterwards.
 */
import { NativeModules } from 'react-native';

import { addDeviceListener } from '../platform/events';
import { PLAYER_AUDIO_GAIN_FAILED_EVENT, setPlayerAudioGainDb } from '../platform/playerNativeModules';
import {
  applyNativeTextTrack,
  applyPlayerSubtitleStyle,
  resolveNativeTextTrackSpec,
  setPlayerResizeMode,
  setPlayerSubtitleOffsetMs,
  settingsFontFamilyToNative,
  subtitleSizeToSp,
} from './nativePlayerControls';
import type { SubtitleTrack } from './playerTypes';

/**
 * The loose type lets the tests add and delete modules by name.
 */
const modules = NativeModules as Record<string, unknown>;

// Without this a fake from one test would answer in the next, and the "missing module" cases would
// test nothing. Real timers come back here because the style test switches to fake ones.
afterEach(() => {
  delete modules.PlayerControls;
  delete modules.PlayerSubtitleStyle;
  delete modules.PlayerAudioGain;
  jest.useRealTimers();
});

/**
 * By default a catalogue track with a language code but no file, which resolves to a language
 * choice. Each case overrides just the fields that should change the outcome.
 */
const track = (fields: Partial<SubtitleTrack>): SubtitleTrack =>
  ({
    id: 'os-1',
    language: 'English',
    languageCode: 'en',
    url: '',
    source: 'opensubtitles',
    format: 'srt',
    ...fields,
  }) as SubtitleTrack;

describe('native text track choice', () => {
  // The cases follow the order of the checks: no track, native index, embedded id, language,
  // title. 'embedded-07' becomes '7' because the digits pass through a number. A file url rules
  // out the language choice, so the same named track goes by title with a file and by language
  // without one.
  it.each([
    ['no track', null, { type: 'disabled' }],
    [
      'an index found in the stream, whatever its language',
      track({ exoIndex: 2, url: 'https://x' }),
      { type: 'index', value: '2' },
    ],
    ['an embedded id without index', track({ id: 'embedded-07' }), { type: 'index', value: '7' }],
    [
      'a sidecar with a file',
      track({ url: 'https://x/1.srt', name: 'Eng SDH' }),
      { type: 'title', value: 'Eng SDH' },
    ],
    ['the same without a file', track({ name: 'Eng SDH' }), { type: 'language', value: 'en' }],
    [
      'no code and no name',
      track({ languageCode: 'und', language: 'Track 3' }),
      { type: 'title', value: 'Track 3' },
    ],
  ])('%s', (_name, given, spec) => {
    expect(resolveNativeTextTrackSpec(given)).toEqual(spec);
  });
});

describe('settings as native values', () => {
  // Unknown and missing sizes share the medium value, 18.
  it.each([
    ['Small', 14],
    ['Large', 22],
    ['Medium', 18],
    [undefined, 18],
    ['Huge', 18],
  ])('size %s is %i sp', (size, sp) => {
    expect(subtitleSizeToSp(size)).toBe(sp);
  });

  it.each([
    ['Sans', 'sans-serif'],
    ['Serif', 'serif'],
    ['Monospace', 'monospace'],
    ['Condensed', 'sans-serif-condensed'],
    ['Default', undefined],
    [undefined, undefined],
  ])('font %s is %s', (family, native) => {
    expect(settingsFontFamilyToNative(family)).toBe(native);
  });
});

describe('optional modules', () => {
  it('a missing module or method does nothing', () => {
    // Covers two gaps: first the whole module is absent, then it exists without the method.
    expect(() => applyNativeTextTrack(track({ exoIndex: 1 }))).not.toThrow();
    modules.PlayerControls = {};
    expect(() => setPlayerResizeMode('fill')).not.toThrow();
  });

  it('a native error is swallowed, also from an asynchronous method', async () => {
    // One method throws at once, the other returns a promise that rejects later; neither may reach
    // the caller.
    modules.PlayerControls = {
      selectTextTrack: jest.fn(() => {
        throw new Error('native');
      }),
      setResizeMode: jest.fn(() => Promise.reject(new Error('native later'))),
    };
    expect(() => applyNativeTextTrack(null)).not.toThrow();
    expect(() => setPlayerResizeMode('fit')).not.toThrow();
    // Gives the handlers of the rejected promise a turn before the test ends.
    await Promise.resolve();
  });

  it('the text track goes out as type and value', () => {
    const selectTextTrack = jest.fn();
    modules.PlayerControls = { selectTextTrack };
    applyNativeTextTrack(track({ exoIndex: 3 }));
    applyNativeTextTrack(null);
    // The index travels as a string, and "disabled" carries an explicit null as its value.
    expect(selectTextTrack.mock.calls).toEqual([
      ['index', '3'],
      ['disabled', null],
    ]);
  });

  // The offset goes to the controls whether or not the style module exists; only a throw from the
  // style module stops it.
  it.each([
    ['style module missing', undefined, 1],
    ['style module present', { setSubtitleOffsetMs: jest.fn() }, 1],
    [
      'style module throws',
      {
        setSubtitleOffsetMs: () => {
          throw new Error('x');
        },
      },
      0,
    ],
  ])('subtitle offset with the %s reaches the controls %i time(s)', (_name, style, calls) => {
    const controls = { setSubtitleOffsetMs: jest.fn() };
    modules.PlayerControls = controls;
    if (style) modules.PlayerSubtitleStyle = style;
    setPlayerSubtitleOffsetMs(250);
    expect(controls.setSubtitleOffsetMs).toHaveBeenCalledTimes(calls);
  });

  it('the subtitle style is sent at once and again 250 ms later, unless cancelled', () => {
    // Must come before the style is sent, so that the repeat is set on the fake clock.
    jest.useFakeTimers();
    const applyStyle = jest.fn();
    modules.PlayerSubtitleStyle = { applyStyle };
    applyPlayerSubtitleStyle(18, '#FFFFFF', undefined);
    jest.advanceTimersByTime(250);
    expect(applyStyle.mock.calls).toEqual([
      [18, '#FFFFFF', 'Default'],
      [18, '#FFFFFF', 'Default'],
    ]);
    applyStyle.mockClear();
    const cancel = applyPlayerSubtitleStyle(22, '#FFFF00', 'serif');
    cancel();
    // 500 ms is well past the 250 ms repeat, so a send that survived the cancel would show up as a
    // second call.
    jest.advanceTimersByTime(500);
    expect(applyStyle.mock.calls).toEqual([[22, '#FFFF00', 'serif']]);
  });

  // With no bridge a gain of 0 dB asks for no change, so it is not reported as a failure.
  it.each([
    ['no bridge, a gain', undefined, 6, 1],
    ['no bridge, 0 dB', undefined, 0, 0],
    ['a bridge', { setGainDb: jest.fn() }, 6, 0],
  ])('audio gain with %s posts the failure %i time(s)', (_name, bridge, db, failures) => {
    if (bridge) modules.PlayerAudioGain = bridge;
    const heard = jest.fn();
    const sub = addDeviceListener(PLAYER_AUDIO_GAIN_FAILED_EVENT, heard);
    setPlayerAudioGainDb(db);
    // Removed before the check, so the event has to arrive during the call itself.
    sub.remove();
    expect(heard).toHaveBeenCalledTimes(failures);
  });
});
