/*
 * Checks when focus beats run and which are dropped, using a clock whose frames are released by
 * hand and whose timers are Jest's fake ones. The helper below turns a beat table into landing
 * times, and the channel tests mix frames, timers and cancelling.
 */
import { createBeatChannel, FOCUS_BEATS, type BeatAt, type BeatClock } from './focusBeats';

function fakeClock(): BeatClock & { frames: (() => void)[]; flushFrames(): void } {
  const frames: (() => void)[] = [];
  return {
    frames,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    nextFrame: (run) => frames.push(run),
    flushFrames() {
      // splice empties the queue before anything runs, so a frame requested during a flush waits
      // for the next flush.
      frames.splice(0).forEach((run) => run());
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** When each beat of a table lands, in ms after the move ("frame" counted as 0 here). */
function landings(beats: readonly BeatAt[]): number[] {
  const clock = fakeClock();
  const channel = createBeatChannel(clock);
  const at: number[] = [];
  const start = Date.now();
  channel.schedule(beats, () => at.push(Date.now() - start));
  // Flushed before time advances, so a frame beat reads 0 and sorts ahead of the timed ones. The
  // 1000 ms after it outlast the longest beat, 400.
  clock.flushFrames();
  jest.advanceTimersByTime(1000);
  return at;
}

describe('the beat table', () => {
  it.each<[keyof typeof FOCUS_BEATS, number[]]>([
    ['moveSidebarFocus', [0, 0, 30, 100, 200]],
    ['requestSidebarFocus', [0, 0, 32, 100, 200, 400]],
    ['returnTargetRequest', [0, 0, 50, 150]],
    ['backFromPage', [50]],
    ['menuFocusRejected', [16, 80]],
    ['enterActivePage', [0, 0, 100]],
    ['pulseEnter', [0, 0, 100, 250]],
  ])('%s lands at %j ms', (name, want) => {
    expect(landings(FOCUS_BEATS[name])).toEqual(want);
  });
});

describe('a beat channel', () => {
  it('drops the beats not yet run of an earlier move, frame beats included', () => {
    const clock = fakeClock();
    const channel = createBeatChannel(clock);
    const hits: string[] = [];
    channel.schedule(['now', 'frame', 30, 200], () => hits.push('first'));
    jest.advanceTimersByTime(40);
    channel.cancel();
    channel.schedule(['now', 100], () => hits.push('second'));
    // The first move's frame callback is still queued here, as cancel clears timers but not
    // frames. It compares its generation 0 with the current 1 and does nothing. The two 'first'
    // hits are its immediate beat and the one at 30 ms.
    clock.flushFrames();
    jest.advanceTimersByTime(1000);
    expect(hits).toEqual(['first', 'first', 'second', 'second']);
  });

  it('keeps adding to the current move until it is cancelled', () => {
    const clock = fakeClock();
    const channel = createBeatChannel(clock);
    const hits: string[] = [];
    channel.schedule([50], () => hits.push('a'));
    channel.schedule([60], () => hits.push('b'));
    jest.advanceTimersByTime(100);
    expect(hits).toEqual(['a', 'b']);
  });
});
