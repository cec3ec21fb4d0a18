import type { OtaClient } from '../otaUpdates';

type Step = 'check' | 'fetch' | 'reload';

/**
 * An over-the-air client whose answers a test sets: whether an update is published, failures,
 * and gates that hold a step back until the test opens them (for time limits and races).
 */
export interface FakeOtaClient extends OtaClient {
  enabled: boolean;
  available: boolean;
  calls: Step[];
  fail: Partial<Record<Step, Error>>;
  gates: Partial<Record<Step, Promise<unknown>>>;
}

export function createFakeOtaClient(options: { enabled?: boolean; available?: boolean } = {}): FakeOtaClient {
  const client: FakeOtaClient = {
    enabled: options.enabled ?? true,
    available: options.available ?? false,
    calls: [],
    fail: {},
    gates: {},
    check: () => run('check', () => client.available),
    fetch: () => run('fetch', () => undefined),
    reload: () => run('reload', () => undefined),
  };
  async function run<T>(step: Step, answer: () => T): Promise<T> {
    client.calls.push(step);
    const gate = client.gates[step];
    if (gate) await gate;
    const failure = client.fail[step];
    if (failure) throw failure;
    return answer();
  }
  return client;
}
