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
