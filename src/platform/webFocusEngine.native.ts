/** A device has its own focus engine: nothing to stand in for. */

export type FocusDirection = 'up' | 'down' | 'left' | 'right';

export function webFocusEngineActive(): boolean {
  return false;
}

export function setWebFocusEngineActive(_on: boolean): void {}

export function moveWebFocus(_dir: FocusDirection): boolean {
  return false;
}

export function claimWebFocus(_node: unknown): () => void {
  return () => undefined;
}

export function focusBeforeSelect(): void {}
