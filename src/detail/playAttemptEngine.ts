/**
 * The road both detail pages play a title along, written once: numbered attempts, the smart
 * order's steps, the stream picker the debrid search feeds, and the candidates held behind an
 * open player for its failure hand-over. The film and series flows extend it with what differs
 * (how the title is found on the provider, how a release becomes a file, what the overlay shows).
 *
 * An attempt is current until a newer one begins, the user cancels it or the page goes. Every
 * step that resumes after a wait asks `stale(attempt)` first, so an answer that arrives late
 * (a release search of an episode the user has left) changes nothing on screen and opens nothing.
 */
import type { DebridServiceName, ScraperResult } from '../debrid/scraperTypes';
import type { DebridClient, DebridServiceChoice } from '../debrid/TorBoxService';

/** How a page reaches the debrid services connected, the same for the film and the series. */
export interface DebridServiceDeps {
  getDebrid(): { realDebrid: DebridClient | null; torbox: DebridClient | null };
  resolveDebridService(
    realDebrid: DebridClient | null,
    torbox: DebridClient | null,
    preferred?: DebridServiceName,
  ): Promise<DebridServiceChoice | null>;
  listConnectedDebridServices(
    realDebrid: DebridClient | null,
    torbox: DebridClient | null,
  ): DebridServiceName[];
}

export interface Attempt {
  readonly id: number;
}

export interface PickerView {
  visible: boolean;
  loading: boolean;
  results: readonly ScraperResult[];
  service: DebridServiceName | undefined;
}

export const CLOSED_PICKER: PickerView = { visible: false, loading: false, results: [], service: undefined };

/** One step of the smart order: true when it took care of the play. */
export type SmartStep = () => Promise<boolean> | boolean;

/** How a smart order ended: a step played (or showed) something, the attempt went stale, or neither. */
export type SmartOrderEnd = 'done' | 'stale' | 'nothing';

export interface PickerSource {
  getDebrid(): { realDebrid: DebridClient | null; torbox: DebridClient | null };
  listConnectedDebridServices(
    realDebrid: DebridClient | null,
    torbox: DebridClient | null,
  ): DebridServiceName[];
  alert(title: string, message: string): void;
}

let sessionCounter = 0;
/** An id the player echoes when the stream fails, so only the page that handed it over acts. */
export function newHandOverId(prefix: string): string {
  sessionCounter += 1;
  return `${prefix}-${Date.now().toString(36)}-${String(sessionCounter)}`;
}

export abstract class PlayAttemptEngine<
  View extends { picker: PickerView },
  Held extends { sessionId?: string },
> {
  protected view: View;
  private readonly listeners = new Set<() => void>();
  private currentId = 0;
  private cancelledId = -1;
  private left = false;
  private pickerLoad = 0;
  /** The smart order's debrid step found candidates and left the choice to the picker. */
  protected pickerDeferred = false;
  /** What the candidates behind the open player are, for its failure hand-over. */
  protected held: Held | null = null;

  protected constructor(initial: View) {
    this.view = initial;
  }

  // ---- the store the page draws from -----------------------------------------------------------

  getView = (): View => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected patch(next: Partial<View>): void {
    this.view = { ...this.view, ...next };
    for (const listener of this.listeners) listener();
  }

  protected patchPicker(next: Partial<PickerView>): void {
    this.patch({ picker: { ...this.view.picker, ...next } } as Partial<View>);
  }

  protected showPicker(results?: readonly ScraperResult[]): void {
    this.patchPicker({ visible: true, ...(results ? { results } : {}) });
  }

  protected hidePicker(): void {
    if (this.view.picker.visible) this.patchPicker({ visible: false });
  }

  /** The overlay of the flow goes; each page draws its own. */
  protected abstract clearOverlay(): void;

  // ---- attempts --------------------------------------------------------------------------------

  /** A fresh attempt; every older one is stale from now on. */
  protected begin(): Attempt {
    this.currentId += 1;
    return { id: this.currentId };
  }

  protected stale(attempt: Attempt): boolean {
    return this.left || attempt.id !== this.currentId || this.cancelledId === attempt.id;
  }

  /** The user's cancel: the current attempt goes stale, and stays so until a new one begins. */
  protected cancelCurrent(): void {
    this.cancelledId = this.currentId;
  }

  /** The current attempt was cancelled and nothing newer began since. */
  get isCancelled(): boolean {
    return this.cancelledId === this.currentId;
  }

  /** The page has gone; nothing may start any more. */
  protected get gone(): boolean {
    return this.left;
  }

  /** The page is shown (again: a development remount leaves and enters once more). */
  enter(): void {
    this.left = false;
  }

  /** The page is gone: nothing that is still waiting may act any more. */
  leave(): void {
    this.left = true;
    this.held = null;
  }

  // ---- the smart order -------------------------------------------------------------------------

  protected async runSmartOrder(attempt: Attempt, steps: readonly SmartStep[]): Promise<SmartOrderEnd> {
    for (const step of steps) {
      const done = await step();
      if (this.stale(attempt)) return 'stale';
      if (done) return 'done';
    }
    return 'nothing';
  }

  /**
   * Every road that opens a player passes here first: nothing an earlier step showed or held back
   * stays over the player or comes back after it.
   */
  protected playerOpening(): void {
    this.hidePicker();
    this.pickerDeferred = false;
  }

  /** The order's last debrid step: the picker the search held back, when it did. */
  protected keptPicker(): boolean {
    if (!this.pickerDeferred) return false;
    this.pickerDeferred = false;
    this.clearOverlay();
    this.showPicker();
    return true;
  }

  // ---- the picker's own search -----------------------------------------------------------------

  protected async loadPicker(
    attempt: Attempt,
    source: PickerSource,
    /** Null when the attempt went stale before the search was sent. */
    scrape: () => Promise<ScraperResult[] | null>,
    selectService: boolean,
  ): Promise<void> {
    if (selectService) {
      const { realDebrid, torbox } = source.getDebrid();
      const [first] = source.listConnectedDebridServices(realDebrid, torbox);
      if (first) this.patchPicker({ service: first });
    }
    this.pickerLoad += 1;
    const load = this.pickerLoad;
    this.patchPicker({ loading: true, visible: true });
    try {
      const results = await scrape();
      if (!this.stale(attempt) && results) this.patchPicker({ results });
    } catch {
      if (!this.stale(attempt)) source.alert('Error', 'Failed to find streams');
    } finally {
      // Only the newest search of the picker may say it is over.
      if (!this.left && load === this.pickerLoad) this.patchPicker({ loading: false });
    }
  }

  // ---- the failure hand-over -------------------------------------------------------------------

  /** The held candidates, when a "DebridStreamFailed" names the session this page handed over. */
  protected takeHeld(payload?: { sessionId?: string }): Held | null {
    const held = this.held;
    if (!held || !held.sessionId || payload?.sessionId !== held.sessionId) return null;
    return held;
  }
}
