import type { ComponentType, ReactElement } from 'react';

import { ErrorBoundary } from '../tv/ErrorBoundary';

/**
 * A screen inside its own error boundary, so a screen that fails while it is built shows the
 * fallback in its own place instead of blanking the whole app. Made once per screen, at module
 * level, so the navigator always sees the same component.
 */
export function guardedScreen<P extends object>(Screen: ComponentType<P>): (props: P) => ReactElement {
  function Guarded(props: P): ReactElement {
    return (
      <ErrorBoundary>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Guarded;
}
