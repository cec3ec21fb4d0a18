import { useLayoutEffect, useRef } from 'react';

/** The value of the latest draw, for callbacks that must not change identity when it changes. */
export function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
