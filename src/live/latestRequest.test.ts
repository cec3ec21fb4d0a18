/*
 * Proves that of overlapping loads the newest alone reaches the view, first on the gate's bare
 * tickets and then through `runLatestLoad`, whose handlers here write into one event log. No
 * timers are involved: a test starts its loads, lets `settle` drain the microtasks and compares
 * the whole log, so a surplus or misplaced event fails too.
 */
import { createRequestGate, runLatestLoad } from './latestRequest';

describe('createRequestGate', () => {
  it.each([
    ['the newest of two overlapping loads is current', 2, [false, true]],
    ['a single load is current', 1, [true]],
    ['of three, only the last', 3, [false, false, true]],
  ])('%s', (_name, loads, want) => {
    const gate = createRequestGate();
    const tickets = Array.from({ length: loads }, () => gate.begin());
    expect(tickets.map((t) => gate.isCurrent(t))).toEqual(want);
  });

  it('cancel makes the newest stale too, and a later load is current again', () => {
    const gate = createRequestGate();
    const first = gate.begin();
    // Cancelling raises the counter from 1 to 2, so ticket 1 goes stale without a new load; the
    // next `begin` hands out 3.
    gate.cancel();
    expect(gate.isCurrent(first)).toBe(false);
    const next = gate.begin();
    expect(gate.isCurrent(next)).toBe(true);
  });
});

describe('runLatestLoad', () => {
  // A load that returns a settled promise needs five turns: the load, two to adopt its promise,
  // the outcome handler and the `finally`. A longer chain in `runLatestLoad` needs more turns
  // here.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  function recorder() {
    const events: string[] = [];
    return {
      events,
      handlers: {
        onBusy: (busy: boolean) => events.push(`busy:${busy}`),
        onAnswer: (answer: string) => events.push(`answer:${answer}`),
        onFailure: (error: unknown) => events.push(`failure:${String(error)}`),
      },
    };
  }

  it('shows only the newest of two overlapping loads, and only it ends the busy state', async () => {
    const gate = createRequestGate();
    const { events, handlers } = recorder();
    // Assigned only when the load runs, in a microtask, so it must not be called before the first
    // `settle`.
    let finishSlow!: (value: string) => void;
    runLatestLoad(
      gate,
      () => true,
      () => new Promise<string>((resolve) => (finishSlow = resolve)),
      handlers,
    );
    runLatestLoad(
      gate,
      () => true,
      () => 'fast',
      handlers,
    );
    await settle();
    finishSlow('slow');
    await settle();
    expect(events).toEqual(['busy:true', 'busy:true', 'answer:fast', 'busy:false']);
  });

  it('reports the failure of the newest load', async () => {
    const gate = createRequestGate();
    const { events, handlers } = recorder();
    runLatestLoad(
      gate,
      () => true,
      () => Promise.reject(new Error('down')),
      handlers,
    );
    await settle();
    expect(events).toEqual(['busy:true', 'failure:Error: down', 'busy:false']);
  });

  it('says nothing more once the view is gone', async () => {
    const gate = createRequestGate();
    const { events, handlers } = recorder();
    let present = true;
    runLatestLoad(
      gate,
      () => present,
      () => 'late',
      handlers,
    );
    // Set before any microtask runs: the load still starts, but its answer and its `busy:false`
    // are both dropped.
    present = false;
    await settle();
    expect(events).toEqual(['busy:true']);
  });
});
