/**
 * The Live TV page's memory of the last focused channel. Writing it stores the whole settings
 * object, so only the channel on which the focus rests is written: each new focus restarts the
 * wait, and the page cancels the wait when it goes, so nothing is written after it has left.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DebouncedWriter<T> {
  /** Restarts the wait with this value; only the last value noted is written. */
  note(value: T): void;
  cancel(): void;
  isPending(): boolean;
}

export function createDebouncedWriter<T>(
  delayMs: number,
  write: (value: T) => void,
  timers: Timers = globalTimers,
): DebouncedWriter<T> {
  let handle: unknown = null;
  const cancel = () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  return {
    note(value) {
      cancel();
      handle = timers.setTimeout(() => {
        handle = null;
        write(value);
      }, delayMs);
    },
    cancel,
    isPending: () => handle !== null,
  };
}
