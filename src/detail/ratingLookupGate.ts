/**
 * Whether a detail page's age-rating lookup is still on its way. A restricted profile's play
 * waits on it: judged before the rating has come, a title counts as unrated and passes from 12,
 * whatever its real rating. Each step of the lookup (a search by name, then the rating itself)
 * holds the gate under its own name, so the gate stays shut across the hand-over between them.
 */
export class RatingLookupGate {
  private readonly held = new Set<string>();
  private waiters: (() => void)[] = [];

  constructor(initial: readonly string[] = []) {
    for (const step of initial) this.held.add(step);
  }

  hold(step: string): void {
    this.held.add(step);
  }

  release(step: string): void {
    if (!this.held.delete(step) || this.held.size > 0) return;
    this.wake();
  }

  /** The page went: nobody waits for a lookup that will not report any more. */
  releaseAll(): void {
    this.held.clear();
    this.wake();
  }

  /** Null when nothing is on its way; else a promise that settles once every step has. */
  pending(): Promise<void> | null {
    if (this.held.size === 0) return null;
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
