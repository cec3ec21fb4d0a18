/*
 * Drives the panel's focus engine with hand-written rectangles and key events, then checks the
 * focus, presses, blurs and close requests without drawing a view. One harness answers every
 * measure at once with null, so positions change only through reportLayout. The other queues the
 * measures until a case releases them, which exposes the time between a press and the fresh
 * rectangles. In both, controls register before their layouts are reported, and the first to
 * register takes the focus until a case moves it.
 */
import type { TvKeyEvent } from '../platform/remoteKeys';
import { FRESH_LAYOUT_WAIT_MS, PanelFocusEngine, type PanelItemLayout } from './panelFocusEngine';

type Box = [number, number, number, number] | null;

/**
 * Builds an engine whose controls are registered in the key order of `boxes`; that order decides
 * ties and steps by index. A null box leaves the control without a rectangle.
 */
function setUp(boxes: Record<string, Box>, textInputs: string[] = []) {
  const pressed: string[] = [];
  const calls = { measure: 0, blur: 0, close: 0, focusRequests: [] as unknown[] };
  const engine = new PanelFocusEngine({
    requestFocus: (node) => calls.focusRequests.push(node),
    measure: (_node, done) => {
      calls.measure += 1;
      // A null answer is ignored by the engine, so the reported rectangles stay in force.
      // Answering within the call also means that a wait after a press ends before handleKey
      // returns.
      done(null);
    },
    scrollIntoView: () => undefined,
    focusedIdChanged: () => undefined,
    textEditingChanged: () => undefined,
    blurText: () => {
      calls.blur += 1;
    },
    requestClose: () => {
      calls.close += 1;
    },
  });
  for (const [id, box] of Object.entries(boxes)) {
    engine.register(id, { id }, () => pressed.push(id), { isTextInput: textInputs.includes(id) });
    if (box) {
      const [x, y, width, height] = box;
      engine.reportLayout(id, { x, y, width, height } satisfies PanelItemLayout);
    }
  }
  return { engine, pressed, calls };
}

/**
 * The defaults describe the first press of a key; a held key is given through repeatCount and a
 * release through keyUp.
 */
const key = (name: TvKeyEvent['key'], fields: Partial<TvKeyEvent> = {}): TvKeyEvent => ({
  key: name,
  repeatCount: 0,
  keyUp: false,
  ...fields,
});

// A form: two buttons side by side, a field under them, a wide button at the foot.
const FORM: Record<string, Box> = {
  left: [0, 0, 100, 40],
  right: [120, 0, 100, 40],
  field: [0, 60, 220, 40],
  foot: [0, 120, 220, 40],
};

describe('moving the panel focus', () => {
  // A vertical move scores the distance down or up plus 0.15 of the sideways distance, between
  // centres. From 'right' (170, 20), 'field' (110, 80) scores 60 + 9 = 69 and 'foot' 120 + 9 =
  // 129, so 'field' wins. Going up from 'field', 'left' and 'right' both score 69 and the earlier
  // registered 'left' is taken. In the unmeasured row, the third Down is clamped at the last
  // index.
  it.each<[string, Record<string, Box>, string, TvKeyEvent['key'][], string]>([
    ['right to the neighbour on the row', FORM, 'left', ['Right'], 'right'],
    ['right from the rightmost stays', FORM, 'right', ['Right'], 'right'],
    ['down to the nearest lower control', FORM, 'right', ['Down'], 'field'],
    ['down from the lowest does nothing', FORM, 'foot', ['Down'], 'foot'],
    ['up and back', FORM, 'foot', ['Up', 'Up'], 'left'],
    // Two candidates at the same distance: the first registered wins.
    [
      'a tie goes to the first registered',
      { a: [100, 0, 40, 40], b: [0, 100, 40, 40], c: [200, 100, 40, 40] },
      'a',
      ['Down'],
      'b',
    ],
    // Nothing lower by more than 4 px: the row fallback passes the same-row control and stops.
    [
      'the row fallback passes controls on the same row',
      { a: [0, 0, 40, 40], b: [60, 2, 40, 40] },
      'a',
      ['Down'],
      'a',
    ],
    [
      'an unmeasured control steps by index vertically',
      { a: null, b: null, c: null },
      'a',
      ['Down', 'Down', 'Down'],
      'c',
    ],
    ['an unmeasured control does not move sideways', { a: null, b: null }, 'a', ['Right'], 'a'],
  ])('%s', (_name, boxes, from, keys, want) => {
    const { engine } = setUp(boxes);
    engine.focusPanelItem(from);
    for (const k of keys) engine.handleKey(key(k));
    expect(engine.focusedId).toBe(want);
  });

  it('goes down inside the scroll area before the footer, and to the footer from its last control', () => {
    // Starts empty because setUp has no way to mark a control as part of the footer.
    const { engine } = setUp({});
    // The area ends at 600; its next control lies past the edge, farther than the footer's button.
    const boxes: [string, number, boolean][] = [
      ['shown', 520, false],
      ['done', 635, true],
      ['past-edge', 660, false],
    ];
    for (const [id, y, inFooter] of boxes) {
      engine.register(id, { id }, () => undefined, { isTextInput: false, inFooter });
      engine.reportLayout(id, { x: 0, y, width: 200, height: 40 });
    }
    engine.focusPanelItem('shown');
    // From centre 540, the footer's 'done' at 655 is nearer than 'past-edge' at 680. Down must
    // still choose 'past-edge', because controls in the area are searched first.
    engine.handleKey(key('Down'));
    expect(engine.focusedId).toBe('past-edge');
    // Scrolled into the area, it is its last control.
    engine.reportLayout('shown', { x: 0, y: 420, width: 200, height: 40 });
    engine.reportLayout('past-edge', { x: 0, y: 560, width: 200, height: 40 });
    // Now no area control lies below centre 580, so the search widens to all controls and finds
    // 'done' at 655.
    engine.handleKey(key('Down'));
    expect(engine.focusedId).toBe('done');
    engine.handleKey(key('Up'));
    expect(engine.focusedId).toBe('past-edge');
  });

  it('keeps moving while an arrow is held, on stored rectangles alone', () => {
    const { engine, calls } = setUp({
      a: [0, 0, 10, 10],
      b: [0, 20, 10, 10],
      c: [0, 40, 10, 10],
      d: [0, 60, 10, 10],
    });
    // The focus starts on a, the first to register. This press measures all four controls and then
    // the newly focused b, and the count is taken after that.
    engine.handleKey(key('Down'));
    const measuredAfterPress = calls.measure;
    engine.handleKey(key('Down', { repeatCount: 1 }));
    engine.handleKey(key('Down', { repeatCount: 2 }));
    expect(engine.focusedId).toBe('d');
    // Only the newly focused control is measured on a repeat, not every control.
    expect(calls.measure - measuredAfterPress).toBe(2);
    engine.handleKey(key('Down', { keyUp: true }));
    // Letting the arrow go measures all four controls once more, ready for the next move.
    expect(calls.measure - measuredAfterPress).toBe(2 + 4);
  });

  it('gives the focus to the first control left when the focused one goes', () => {
    const { engine } = setUp(FORM);
    engine.focusPanelItem('field');
    engine.unregister('field');
    expect(engine.focusedId).toBe('left');
    // Each removal hands the focus to the first control left, until none remains and it becomes
    // null.
    engine.unregister('left');
    engine.unregister('right');
    engine.unregister('foot');
    expect(engine.focusedId).toBeNull();
  });

  it('lets the first control to register take the focus, and only it', () => {
    const { engine } = setUp({});
    // The return value says whether the control holds the focus after registering.
    expect(engine.register('a', {}, () => undefined, { isTextInput: false })).toBe(true);
    expect(engine.register('b', {}, () => undefined, { isTextInput: false })).toBe(false);
    // Registering a known id replaces its entry in place, so it keeps both the focus and its
    // position in the order.
    expect(engine.register('a', {}, () => undefined, { isTextInput: false })).toBe(true);
    expect(engine.itemIds()).toEqual(['a', 'b']);
  });
});

describe('select, text editing and Back', () => {
  it('presses the focused control once however long select is held', () => {
    const { engine, pressed } = setUp(FORM);
    engine.focusPanelItem('right');
    engine.handleKey(key('Select'));
    engine.handleKey(key('Select', { repeatCount: 1 }));
    engine.handleKey(key('Select', { keyUp: true }));
    expect(pressed).toEqual(['right']);
  });

  it('blurs text fields before pressing a plain control, not before a text field', () => {
    const { engine, calls, pressed } = setUp(FORM, ['field']);
    engine.focusPanelItem('field');
    engine.handleKey(key('Select'));
    // Select on a text field leaves the blur out, since blurring would work against the field
    // being pressed. The engine does not enter editing by itself; setTextEditing has to report it.
    expect(calls.blur).toBe(0);
    engine.focusPanelItem('foot');
    engine.handleKey(key('Select'));
    expect(calls.blur).toBe(1);
    expect(pressed).toEqual(['field', 'foot']);
  });

  it('while editing, Down ends editing and moves in the same press; Back only ends editing', () => {
    const { engine, calls } = setUp(FORM, ['field']);
    engine.focusPanelItem('field');
    engine.setTextEditing(true);
    // Left is swallowed while editing, so the panel focus stays on the field.
    engine.handleKey(key('Left'));
    expect(engine.focusedId).toBe('field');
    engine.handleKey(key('Down'));
    expect([engine.textEditing, engine.focusedId, calls.blur]).toEqual([false, 'foot', 1]);
    engine.focusPanelItem('field');
    engine.setTextEditing(true);
    engine.handleKey(key('Back'));
    expect([engine.textEditing, calls.close]).toEqual([false, 0]);
    // With editing over, the same key now reaches the close request.
    engine.handleKey(key('Back'));
    expect(calls.close).toBe(1);
  });

  it('with no controls, arrows and select do nothing and Back still asks to close', () => {
    const { engine, calls } = setUp({});
    // Keys are reported as handled even with nothing to focus, so they do not pass to what lies
    // behind the panel.
    for (const k of ['Down', 'Right', 'Select'] as const) expect(engine.handleKey(key(k))).toBe(true);
    expect(engine.focusedId).toBeNull();
    expect(engine.handleSystemBack()).toBe(true);
    expect(calls.close).toBe(1);
  });
});

describe('after a press that moves controls', () => {
  // Three pages of a list, each with an up and a down arrow; the measures answer later, as the
  // web build's do.
  function movedList() {
    // Ids added here get no answer to later measures, like a view that is gone.
    const silent = new Set<string>();
    // The true positions on screen. The engine learns of a change here only when a measure
    // answers.
    let at: Record<string, number> = { aUp: 0, aDown: 40, bUp: 100, bDown: 140, cUp: 200, cDown: 240 };
    const waiting: (() => void)[] = [];
    const focused: string[] = [];
    const engine = new PanelFocusEngine({
      requestFocus: () => undefined,
      measure: (node, done) => {
        const id = (node as { id: string }).id;
        if (silent.has(id)) return;
        // The position is looked up when the answer runs, not when the measure is asked for, so a
        // late answer gives the place after the move.
        waiting.push(() => done({ x: 0, y: at[id] ?? 0, width: 40, height: 30 }));
      },
      scrollIntoView: () => undefined,
      focusedIdChanged: (id) => {
        if (id) focused.push(id);
      },
      textEditingChanged: () => undefined,
      blurText: () => undefined,
      requestClose: () => undefined,
    });
    // The queue is emptied before the answers run, so a measure requested by one of them waits for
    // the next call.
    const answer = () => waiting.splice(0).forEach((run) => run());
    for (const id of Object.keys(at)) {
      // Page A's down arrow moves A below B.
      const press =
        id === 'aDown' ? () => (at = { ...at, bUp: 0, bDown: 40, aUp: 100, aDown: 140 }) : () => {};
      engine.register(id, { id }, press, { isTextInput: false });
      engine.reportLayout(id, { x: 0, y: at[id] ?? 0, width: 40, height: 30 });
    }
    answer();
    // Registration gave the focus to aUp, so it is moved to the arrow whose press reorders the
    // pages.
    engine.focusPanelItem('aDown');
    answer();
    return { engine, answer, focused, silence: (id: string) => silent.add(id) };
  }

  it('Down goes to the row below the moved page, and on from there', () => {
    const { engine, answer } = movedList();
    engine.handleKey(key('Select'));
    // The press put aDown at 140, with cUp next at 200. On the old rectangles aDown would still be
    // at 40 and Down would pick bUp, which is now above it.
    engine.handleKey(key('Down'));
    answer();
    expect(engine.focusedId).toBe('cUp');
    engine.handleKey(key('Down'));
    answer();
    expect(engine.focusedId).toBe('cDown');
  });

  it('keys pressed before the measures answer move in order once they do', () => {
    const { engine, answer } = movedList();
    engine.handleKey(key('Select'));
    engine.handleKey(key('Down'));
    // The first Down is still waiting, so this one joins the queue behind it. Once the answers are
    // in, they run in turn: aDown to cUp, then cUp to cDown.
    engine.handleKey(key('Down'));
    answer();
    expect(engine.focusedId).toBe('cDown');
  });

  describe('when a measure never answers', () => {
    // The bound is a setTimeout, so fake timers let a case step up to it exactly.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('moves the waiting arrows on the rectangles known after a short bound, and the next at once', () => {
      const { engine, answer, silence } = movedList();
      silence('aUp');
      engine.handleKey(key('Select'));
      engine.handleKey(key('Down'));
      // Every control but aUp answers, and the one missing answer is enough to hold the move back.
      answer();
      expect(engine.focusedId).toBe('aDown');
      jest.advanceTimersByTime(FRESH_LAYOUT_WAIT_MS - 1);
      expect(engine.focusedId).toBe('aDown');
      jest.advanceTimersByTime(1);
      expect(engine.focusedId).toBe('cUp');
      // The wait is over, so this arrow moves within the call, with no answer needed.
      engine.handleKey(key('Down'));
      expect(engine.focusedId).toBe('cDown');
    });

    it('the bound of a wait that ended does not cut a later wait short', () => {
      const { engine, answer, silence } = movedList();
      engine.handleKey(key('Select'));
      engine.handleKey(key('Down'));
      answer();
      expect(engine.focusedId).toBe('cUp');
      // The first wait ended at time 0 and its timer must be cleared. The second starts at 0.6 of
      // the bound and so runs out at 1.6.
      jest.advanceTimersByTime(FRESH_LAYOUT_WAIT_MS * 0.6);
      silence('aUp');
      engine.handleKey(key('Select'));
      engine.handleKey(key('Up'));
      // This reaches 1.0, where a leftover first timer would have fired. The focus must still be
      // on cUp.
      jest.advanceTimersByTime(FRESH_LAYOUT_WAIT_MS * 0.4);
      answer();
      expect(engine.focusedId).toBe('cUp');
      jest.advanceTimersByTime(FRESH_LAYOUT_WAIT_MS * 0.6);
      expect(engine.focusedId).toBe('aDown');
    });
  });

  it('a control that goes away before it answers is not waited for', () => {
    const { engine, answer } = movedList();
    engine.handleKey(key('Select'));
    engine.handleKey(key('Up'));
    // Unregistering takes cDown off the set still awaited, so the answers of the five others are
    // enough to run the Up.
    engine.unregister('cDown');
    answer();
    expect(engine.focusedId).toBe('aUp');
  });
});
