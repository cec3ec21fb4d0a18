import { createRequestGate } from './latestRequest';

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
    gate.cancel();
    expect(gate.isCurrent(first)).toBe(false);
    const next = gate.begin();
    expect(gate.isCurrent(next)).toBe(true);
  });
});
