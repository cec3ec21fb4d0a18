/**
 * The settings side panel's own focus engine: the controls inside the panel register with it,
 * the D-pad moves between them by their positions on screen, select presses the focused one and
 * Back ends text editing or asks the owner to close. Plain code over injected view operations, so
 * the rules run without a view.
 */
import type { TvKeyEvent } from '../platform/remoteKeys';
import { isSelectKey } from '../platform/remoteKeys';
import type { PanelItemLayout } from '../tv/settingsPanelFocus';

export type { PanelItemLayout };

export interface SettingsPanelItem {
  id: string;
  node: unknown;
  press: () => void;
  layout?: PanelItemLayout;
  isTextInput: boolean;
  /** Drawn under the panel's scroll area, outside it. */
  inFooter?: boolean;
}

/** What the engine asks of the views around it. */
export interface PanelViewOps {
  requestFocus(node: unknown): void;
  /** Window coordinates; null when the node cannot be measured. May answer later. */
  measure(node: unknown, done: (layout: PanelItemLayout | null) => void): void;
  scrollIntoView(item: SettingsPanelItem): void;
  focusedIdChanged(id: string | null): void;
  textEditingChanged(editing: boolean): void;
  /** Posts "SettingsPanelBlurText". */
  blurText(): void;
  requestClose(): void;
}

const EDGE_TOLERANCE_PX = 4;
/**
 * The longest arrows wait for fresh rectangles after a press. A measure that never answers (a
 * view the platform dropped) would otherwise hold every later arrow, and the panel's keys with it;
 * a busy box answers a measure in a few hundred milliseconds, and moving before that goes astray.
 */
export const FRESH_LAYOUT_WAIT_MS = 1_000;
const ROW_TOLERANCE = 0.75;

function centerOf(rect: PanelItemLayout): { x: number; y: number } {
  return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
}

function usable(rect: PanelItemLayout | null | undefined): rect is PanelItemLayout {
  return !!rect && rect.width > 0 && rect.height > 0;
}

export class PanelFocusEngine {
  private items: SettingsPanelItem[] = [];
  private readonly layouts = new Map<string, PanelItemLayout>();
  private focused: string | null = null;
  private editing = false;
  private keyMoved = false;
  /** A press may have moved controls (a page moved by its arrow): the known rectangles are old. */
  private layoutsStale = false;
  private waitingMoves: [number, number][] = [];
  private unanswered: Set<string> | null = null;
  private waitBound: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ops: PanelViewOps) {}

  get focusedId(): string | null {
    return this.focused;
  }

  get textEditing(): boolean {
    return this.editing;
  }

  /** Whether an arrow has moved the focus since the panel was shown. */
  get movedByKey(): boolean {
    return this.keyMoved;
  }

  /** The id of the item registered with this view, if any. */
  idOfNode(node: unknown): string | undefined {
    return this.items.find((item) => item.node === node)?.id;
  }

  itemIds(): string[] {
    return this.items.map((item) => item.id);
  }

  /** Forgets everything: the panel was hidden. */
  reset(): void {
    this.items = [];
    this.layouts.clear();
    this.setFocused(null);
    this.setEditing(false);
    this.keyMoved = false;
    this.layoutsStale = false;
    this.waitingMoves = [];
    this.endWait();
  }

  register(
    id: string,
    node: unknown,
    press: () => void,
    options: { isTextInput: boolean; inFooter?: boolean },
  ): boolean {
    const item: SettingsPanelItem = {
      id,
      node,
      press,
      isTextInput: options.isTextInput,
      inFooter: options.inFooter === true,
      layout: this.layouts.get(id),
    };
    const at = this.items.findIndex((entry) => entry.id === id);
    if (at >= 0) this.items[at] = item;
    else this.items.push(item);
    if (this.focused !== null && this.items.some((entry) => entry.id === this.focused))
      return this.focused === id;
    this.focusPanelItem(id);
    return true;
  }

  unregister(id: string): void {
    this.items = this.items.filter((item) => item.id !== id);
    this.layouts.delete(id);
    if (this.focused === id) this.focusPanelItem(this.items[0]?.id ?? null);
    if (this.unanswered?.delete(id)) this.runWhenAnswered(this.unanswered);
  }

  reportLayout(id: string, layout: PanelItemLayout): void {
    this.layouts.set(id, layout);
    const item = this.find(id);
    if (item) item.layout = layout;
  }

  setTextEditing(editing: boolean): void {
    this.setEditing(editing);
  }

  refreshLayouts(): void {
    for (const item of this.items) {
      const { id, node } = item;
      this.ops.measure(node, (layout) => {
        if (usable(layout)) this.reportLayout(id, layout);
      });
    }
  }

  notifyItemFocused(id: string): void {
    if (id === this.focused) return;
    this.setFocused(id);
    const item = this.find(id);
    if (item) this.ops.scrollIntoView(item);
  }

  focusPanelItem(id: string | null): void {
    this.setFocused(id);
    const item = id === null ? undefined : this.find(id);
    if (!item || !item.node) return;
    this.ops.requestFocus(item.node);
    this.ops.scrollIntoView(item);
    this.ops.measure(item.node, (layout) => {
      if (usable(layout)) this.reportLayout(item.id, layout);
    });
  }

  /**
   * One move uses the rectangles known now. A held arrow moves on stored rectangles alone: a
   * fresh measure of every control on each auto-repeat kept the UI thread busy, and the controls
   * do not move while the key is held (a scroll moves them all alike).
   */
  movePanelFocus(dx: number, dy: number, remeasure = true): void {
    if (this.layoutsStale || this.waitingMoves.length > 0) {
      this.moveOnFreshLayouts(dx, dy);
      return;
    }
    if (remeasure) this.refreshLayouts();
    const current = (this.focused !== null ? this.find(this.focused) : undefined) ?? this.items[0];
    if (!current) return;
    const rect = current.layout;
    if (!usable(rect)) {
      if (dy !== 0) this.stepFocusByIndex(dy);
      return;
    }
    // Down from the scroll area goes on inside it before the footer: a control just past the
    // area's edge lies farther than the footer's button.
    const inArea = this.items.filter((item) => !item.inFooter);
    const best =
      (dy > 0 && !current.inFooter ? this.nearest(current, rect, dx, dy, inArea) : undefined) ??
      this.nearest(current, rect, dx, dy, this.items);
    if (best) this.focusPanelItem(best.id);
    else if (dy !== 0) this.stepFocusByRow(dy, rect);
  }

  /**
   * After a press the move waits for every control's new rectangle: a measure answers later, and
   * the old ones sent Down from a page just moved down to the row now above it. Arrows pressed
   * meanwhile wait in order. A control that goes away unanswered is not waited for, and after
   * `FRESH_LAYOUT_WAIT_MS` the moves run on the rectangles known by then.
   */
  private moveOnFreshLayouts(dx: number, dy: number): void {
    this.waitingMoves.push([dx, dy]);
    if (!this.layoutsStale) return;
    this.layoutsStale = false;
    // Only controls measured before are waited for: a host whose measures never answer (a
    // control not laid out yet) moves on what it knows, as before.
    const unanswered = new Set(
      this.items.filter((item) => !!item.node && usable(item.layout)).map((item) => item.id),
    );
    this.unanswered = unanswered;
    this.waitBound = setTimeout(() => {
      this.waitBound = null;
      if (this.unanswered !== unanswered) return;
      this.endWait();
      this.runWaitingMoves();
    }, FRESH_LAYOUT_WAIT_MS);
    for (const item of this.items) {
      if (!unanswered.has(item.id)) continue;
      const { id, node } = item;
      this.ops.measure(node, (layout) => {
        if (usable(layout)) this.reportLayout(id, layout);
        unanswered.delete(id);
        this.runWhenAnswered(unanswered);
      });
    }
    this.runWhenAnswered(unanswered);
  }

  private runWhenAnswered(unanswered: Set<string>): void {
    if (unanswered.size > 0 || this.unanswered !== unanswered) return;
    this.endWait();
    this.runWaitingMoves();
  }

  private endWait(): void {
    this.unanswered = null;
    if (this.waitBound !== null) clearTimeout(this.waitBound);
    this.waitBound = null;
  }

  private runWaitingMoves(): void {
    const moves = this.waitingMoves;
    this.waitingMoves = [];
    for (const [dx, dy] of moves) this.movePanelFocus(dx, dy, false);
  }

  private nearest(
    current: SettingsPanelItem,
    rect: PanelItemLayout,
    dx: number,
    dy: number,
    candidates: readonly SettingsPanelItem[],
  ): SettingsPanelItem | undefined {
    const c = centerOf(rect);
    let best: SettingsPanelItem | undefined;
    let bestScore = Infinity;
    for (const item of candidates) {
      if (item === current || !usable(item.layout)) continue;
      const c2 = centerOf(item.layout);
      const tolerance = ROW_TOLERANCE * Math.max(rect.height, item.layout.height);
      let score: number;
      if (dx !== 0) {
        const ahead = dx > 0 ? c2.x > c.x + EDGE_TOLERANCE_PX : c2.x < c.x - EDGE_TOLERANCE_PX;
        if (!ahead || Math.abs(c2.y - c.y) > tolerance) continue;
        score = Math.abs(c2.x - c.x) + 0.35 * Math.abs(c2.y - c.y);
      } else {
        const ahead = dy > 0 ? c2.y > c.y + EDGE_TOLERANCE_PX : c2.y < c.y - EDGE_TOLERANCE_PX;
        if (!ahead) continue;
        score = Math.abs(c2.y - c.y) + 0.15 * Math.abs(c2.x - c.x);
      }
      // Strictly lower: on a tie the item registered first stays the winner.
      if (score < bestScore) {
        best = item;
        bestScore = score;
      }
    }
    return best;
  }

  stepFocusByRow(dir: number, rect: PanelItemLayout): void {
    const from = Math.max(
      0,
      this.items.findIndex((item) => item.id === this.focused),
    );
    const cy = centerOf(rect).y;
    for (let i = from + dir; i >= 0 && i < this.items.length; i += dir) {
      const item = this.items[i];
      if (!item) return;
      if (!usable(item.layout) || Math.abs(centerOf(item.layout).y - cy) > ROW_TOLERANCE * rect.height) {
        this.focusPanelItem(item.id);
        return;
      }
    }
  }

  stepFocusByIndex(delta: number): void {
    if (this.items.length === 0) return;
    const at = this.items.findIndex((item) => item.id === this.focused);
    if (at < 0) {
      this.focusPanelItem(this.items[0]?.id ?? null);
      return;
    }
    const to = Math.min(Math.max(at + delta, 0), this.items.length - 1);
    this.focusPanelItem(this.items[to]?.id ?? null);
  }

  activateFocusedItem(): void {
    const item = (this.focused !== null ? this.find(this.focused) : undefined) ?? this.items[0];
    if (!item) return;
    if (!item.isTextInput) {
      this.ops.blurText();
      this.setEditing(false);
    }
    this.ops.requestFocus(item.node);
    this.layoutsStale = true;
    item.press();
  }

  /** Every key is taken: nothing behind the panel sees one. */
  handleKey(event: TvKeyEvent): true {
    const { key } = event;
    const vertical = key === 'Up' || key === 'Down';
    const arrow = vertical || key === 'Left' || key === 'Right';
    if (this.editing) {
      if (event.keyUp) return true;
      if (vertical || key === 'Back') {
        this.ops.blurText();
        this.setEditing(false);
        if (vertical) {
          this.keyMoved = true;
          this.movePanelFocus(0, key === 'Down' ? 1 : -1);
        }
      }
      return true;
    }
    if (key === 'Back') {
      if (!event.keyUp) this.ops.requestClose();
      return true;
    }
    if (event.keyUp) {
      // The held key is let go: measure again for the next move.
      if (arrow && this.items.length > 0) this.refreshLayouts();
      return true;
    }
    if (arrow) {
      const dx = key === 'Right' ? 1 : key === 'Left' ? -1 : 0;
      const dy = key === 'Down' ? 1 : key === 'Up' ? -1 : 0;
      this.keyMoved = true;
      this.movePanelFocus(dx, dy, event.repeatCount === 0);
      return true;
    }
    if (isSelectKey(key)) {
      if (event.repeatCount === 0) this.activateFocusedItem();
      return true;
    }
    return true;
  }

  /** The platform's back request while the panel shows; always handled. */
  handleSystemBack(): true {
    if (this.editing) {
      this.ops.blurText();
      this.setEditing(false);
    } else {
      this.ops.requestClose();
    }
    return true;
  }

  private find(id: string): SettingsPanelItem | undefined {
    return this.items.find((item) => item.id === id);
  }

  private setFocused(id: string | null): void {
    if (this.focused === id) return;
    this.focused = id;
    this.ops.focusedIdChanged(id);
  }

  private setEditing(editing: boolean): void {
    if (this.editing === editing) return;
    this.editing = editing;
    this.ops.textEditingChanged(editing);
  }
}
