import { installQuickTimers } from './testClocks';

const worldWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function holdThread(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // The machine is busy elsewhere.
  }
}

describe('installQuickTimers', () => {
  const platformTimers = { setTimeout: globalThis.setTimeout, setInterval: globalThis.setInterval };
  let timers: ReturnType<typeof installQuickTimers> | undefined;
  afterEach(() => {
    timers?.restore();
    jest.restoreAllMocks();
  });

  it('hands the platform each wait shortened, and counts it in full', async () => {
    const platform = jest.spyOn(globalThis, 'setTimeout');
    timers = installQuickTimers(100);
    await worldWait(60_000);
    expect(platform).toHaveBeenCalledWith(expect.any(Function), 600);
    expect(timers.now()).toBe(60_000);
  });

  it('counts a timer that fired late as due, however long the thread was held', async () => {
    timers = installQuickTimers(100);
    const done = worldWait(30_000);
    holdThread(500);
    await done;
    expect(timers.now()).toBe(30_000);
  });

  it('adds waits that follow one another and not those that run side by side', async () => {
    timers = installQuickTimers(100);
    await worldWait(500)
      .then(() => worldWait(500))
      .then(() => worldWait(500));
    expect(timers.now()).toBe(1_500);
    await Promise.all([worldWait(2_000), worldWait(700)]);
    expect(timers.now()).toBe(3_500);
  });

  it('moves an interval on by its period at each tick', async () => {
    timers = installQuickTimers(100);
    let ticks = 0;
    await new Promise<void>((resolve) => {
      const interval = setInterval(() => {
        ticks += 1;
        if (ticks < 4) return;
        clearInterval(interval);
        resolve();
      }, 250);
    });
    expect(timers.now()).toBe(1_000);
  });

  it('leaves its time alone for a cleared timer, and gives the platform its timers back', async () => {
    timers = installQuickTimers(100);
    clearTimeout(setTimeout(() => undefined, 5_000));
    await worldWait(10);
    expect(timers.now()).toBe(10);
    timers.restore();
    expect(globalThis.setTimeout).toBe(platformTimers.setTimeout);
    expect(globalThis.setInterval).toBe(platformTimers.setInterval);
  });
});
