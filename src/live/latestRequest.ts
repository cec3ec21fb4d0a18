/**
 * Orders overlapping loads: each load takes a ticket, and only the holder of the newest ticket may
 * show its answer or end the busy state. A slow answer for a category the user has already left
 * must never replace the list of the one now chosen.
 */
export interface RequestGate {
  /** Starts a load; the ticket is current until the next `begin` or `cancel`. */
  begin(): number;
  isCurrent(ticket: number): boolean;
  /** Makes every ticket stale, for a view that goes away. */
  cancel(): void;
}

export function createRequestGate(): RequestGate {
  let newest = 0;
  return {
    begin: () => {
      newest += 1;
      return newest;
    },
    isCurrent: (ticket) => ticket === newest,
    cancel: () => {
      newest += 1;
    },
  };
}

export interface LatestLoadHandlers<T> {
  /** True as the load starts; false when it ends, only if it is still the newest. */
  onBusy(busy: boolean): void;
  onAnswer(answer: T): void;
  onFailure(error: unknown): void;
}

/**
 * Starts a load under a new ticket of the gate. Its answer, its failure and the end of its busy
 * state reach the view only while it is the newest load and the view is still there.
 */
export function runLatestLoad<T>(
  gate: RequestGate,
  present: () => boolean,
  load: () => T | Promise<T>,
  handlers: LatestLoadHandlers<T>,
): void {
  const ticket = gate.begin();
  const current = () => present() && gate.isCurrent(ticket);
  handlers.onBusy(true);
  Promise.resolve()
    .then(() => load())
    .then(
      (answer) => {
        if (current()) handlers.onAnswer(answer);
      },
      (error: unknown) => {
        if (current()) handlers.onFailure(error);
      },
    )
    .finally(() => {
      if (current()) handlers.onBusy(false);
    });
}
