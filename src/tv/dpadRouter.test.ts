/*
 * Pins down how a D-pad router offers one key to overlays, zone handlers and Back handlers, and
 * what it publishes about its zone and its native-focus state. Most tests build a harness whose
 * handlers log their role and decline, send a key, and compare the log with the expected order.
 * Others build a bare router when only identity, list or summary behaviour matters. The closing
 * tests check the pure mapping from a summary to the key switches, and the time stamp each key
 * leaves behind.
 */
import { msSinceLastTvNav, resetSchedulingStateForTests } from '../util/scheduling';
import {
  computeKeySwitches,
  createDpadRouter,
  EMPTY_SUMMARY,
  withHandlerTarget,
  type DpadKeyHandler,
  type DpadSummary,
  type DpadZone,
} from './dpadRouter';
import { keyEvent, type RemoteButton } from './testing/fakeRemote';
import type { RemoteKey, TvKeyEvent } from './tvKeys';

/**
 * Short names for the handlers in the log: three zone handlers, then two overlays and two dialogs,
 * which the harness creates but leaves for each test to push.
 */
type Role = 'tab' | 'row' | 'side' | 'o1' | 'o2' | 'd1' | 'd2';

/** A router with recording handlers; `takes` names the roles that take a given key code. */
function harness(takes: Partial<Record<Role, (e: TvKeyEvent) => boolean>> = {}) {
  // The handlers close over this one array, so it has to be emptied in place and not replaced.
  const log: Role[] = [];
  const published: DpadZone[] = [];
  const router = createDpadRouter({ publishZone: (z) => published.push(z) });
  const make =
    (role: Role): DpadKeyHandler =>
    (e) => {
      // Logged before the answer is known, so a declined offer shows up as well. A role without an
      // entry in `takes` declines every key.
      log.push(role);
      return takes[role]?.(e) ?? false;
    };
  const handlers = {
    tab: make('tab'),
    row: make('row'),
    side: make('side'),
    o1: make('o1'),
    o2: make('o2'),
    d1: make('d1'),
    d2: make('d2'),
  };
  router.registerTabHandler('tabs', handlers.tab);
  router.registerRowHandler('page', handlers.row);
  router.registerSidebarHandler(handlers.side);
  const send = (key: RemoteButton, fields?: Partial<TvKeyEvent>) => {
    // Each send starts from an empty log and returns a copy, because the next send would empty the
    // array the caller still holds.
    log.length = 0;
    router.dispatch(keyEvent(key, fields));
    return [...log];
  };
  return { router, handlers, log, published, send };
}

describe('key dispatch order', () => {
  // Each handler is asked at most once per key, so the places that offer the same handler again
  // (the tab strip after the row, the side bar as last resort) are skipped once it has declined.
  it.each<[DpadZone, RemoteButton, Role[], DpadZone]>([
    ['row', 'up', ['tab', 'row', 'side'], 'row'],
    ['row', 'left', ['tab', 'row', 'side'], 'row'],
    ['row', 'select', ['row', 'side'], 'row'],
    ['row', 'back', ['row', 'side'], 'row'],
    ['row', 'content', ['row', 'side'], 'row'],
    ['tabs', 'down', ['tab'], 'tabs'],
    ['tabs', 'select', ['tab'], 'tabs'],
    ['tabs', 'right', ['tab', 'row', 'side'], 'row'],
    ['sidebar', 'up', ['side', 'tab', 'row'], 'sidebar'],
    ['sidebar', 'left', ['side', 'tab', 'row'], 'sidebar'],
    ['sidebar', 'select', ['side', 'row'], 'sidebar'],
  ])('zone %s, %s declined everywhere: offered to %j, zone ends %s', (zone, key, offers, zoneAfter) => {
    // Writing the cell directly sets the starting zone without going through setZone. In the
    // "tabs, right" case the strip declines, the zone moves to "row", and the row and the side bar
    // are then offered the same key.
    const h = harness();
    h.router.zoneRef.current = zone;
    expect(h.send(key)).toEqual(offers);
    expect(h.router.zoneRef.current).toBe(zoneAfter);
  });

  it.each<[DpadZone, Role[]]>([
    ['row', ['side', 'tab', 'row']],
    ['tabs', ['side', 'tab']],
  ])('a guard that asks sends Up to the side bar first (zone %s)', (zone, offers) => {
    // The guard affects Up only: Left, sent next, keeps its usual order. In the "tabs" case Up
    // leaves the zone alone, and it is Left that moves on to the row after the strip declines.
    const h = harness();
    h.router.zoneRef.current = zone;
    h.router.registerSidebarVerticalGuard(() => true);
    expect(h.send('up')).toEqual(offers);
    expect(h.send('left')).toEqual(['tab', 'row', 'side']);
  });

  it.each<[Role, RemoteButton, Role[]]>([
    ['tab', 'up', ['tab']],
    ['row', 'up', ['tab', 'row']],
    ['row', 'select', ['row']],
  ])('a key that %s takes on %s stops there', (taker, key, offers) => {
    // The taking role accepts any key, so the expected list ends with it. With the row as taker,
    // Up still passes the tab strip first, giving tab, row and no side bar.
    const h = harness({ [taker]: () => true });
    expect(h.send(key)).toEqual(offers);
  });

  it('the key-up of Left that the tab strip declines moves the zone to the rows', () => {
    const h = harness();
    h.router.zoneRef.current = 'tabs';
    // The key-up alone is sent, without a key-down before it, so the zone change can only come
    // from the key-up.
    expect(h.send('left', { keyUp: true })).toEqual(['tab', 'row', 'side']);
    expect(h.published).toEqual(['row']);
  });

  it('tests the zone read at the start even when a handler changes it', () => {
    // The closure refers to `h` before it is assigned, which works because the handler does not
    // run until a key is sent.
    const h = harness({
      tab: () => {
        h.router.setZone('sidebar');
        return false;
      },
    });
    // Row zone: Up goes tab, row, side; the new "sidebar" zone does not add a side bar stage.
    expect(h.send('up')).toEqual(['tab', 'row', 'side']);
  });
});

// Being asked once is tied to the function and to the key being routed, not to the place where the
// function was registered.
describe('one handler, one offer per key', () => {
  it('a function registered as both tab and row handler is asked once', () => {
    // A new router starts in the row zone, where Down would pass tab, row and side bar. All three
    // places hold the same function here, so three possible offers shrink to one.
    const router = createDpadRouter();
    const seen: RemoteKey[] = [];
    const both: DpadKeyHandler = (e) => {
      seen.push(e.key);
      return false;
    };
    router.registerTabHandler('t', both);
    router.registerRowHandler('r', both);
    router.registerSidebarHandler(both);
    router.dispatch(keyEvent('down'));
    expect(seen).toEqual(['Down']);
  });

  it('two wrappers of one function count as that function', () => {
    const router = createDpadRouter();
    let calls = 0;
    const inner: DpadKeyHandler = () => {
      calls += 1;
      return false;
    };
    // The two wrappers are different function objects, so comparing them directly would give two
    // calls for Left, one from the row and one from the side bar. The second argument names the
    // function they stand for, and that is what gets compared.
    router.registerRowHandler(
      'r',
      withHandlerTarget(
        (e) => inner(e),
        () => inner,
      ),
    );
    router.registerSidebarHandler(
      withHandlerTarget(
        (e) => inner(e),
        () => inner,
      ),
    );
    router.dispatch(keyEvent('left'));
    expect(calls).toBe(1);
  });

  it('an overlay pushed twice is asked once', () => {
    const h = harness();
    h.router.pushOverlayHandler(h.handlers.o1);
    h.router.pushOverlayHandler(h.handlers.o1);
    expect(h.send('up')).toEqual(['o1']);
  });

  it('a key posted from inside a handler is routed in full, and the outer key goes on', () => {
    const h = harness({
      row: (e) => {
        // Uses the router directly, since `send` would clear the log halfway. The expected list
        // reads: Left to tab and row, then the nested Back to row and side, then Left goes on to
        // side. The row is asked for Back although its own Left offer has not returned yet.
        if (e.key === 'Left') h.router.dispatch(keyEvent('back'));
        return false;
      },
    });
    expect(h.send('left')).toEqual(['tab', 'row', 'row', 'side', 'side']);
  });

  it('a handler that throws does not leave itself marked as asked', () => {
    let fail = true;
    const h = harness({
      row: () => {
        if (fail) throw new Error('boom');
        return false;
      },
    });
    // The error reaches the caller of dispatch. If the row stayed marked as asked after it, the
    // second OK would skip the row and log only the side bar.
    expect(() => h.send('select')).toThrow('boom');
    fail = false;
    expect(h.send('select')).toEqual(['row', 'side']);
  });
});

describe('handler lists', () => {
  // Order in the list follows the first registration of an id. Replacing A's function leaves B on
  // top, a null handler removes B so that A becomes active, and a null for an unknown id changes
  // nothing.
  it('the last registered id is active; re-registering keeps its place; removing falls back', () => {
    const router = createDpadRouter();
    const noop: DpadKeyHandler = () => false;
    router.registerRowHandler('A', noop);
    router.registerRowHandler('B', noop);
    expect(router.activeRowId()).toBe('B');
    router.registerRowHandler('A', () => true);
    expect(router.activeRowId()).toBe('B');
    router.registerRowHandler('B', null);
    expect(router.activeRowId()).toBe('A');
    router.registerRowHandler('missing', null);
    expect(router.activeRowId()).toBe('A');
  });

  it('the newest row handler gets the key', () => {
    const router = createDpadRouter();
    const got: string[] = [];
    // Both handlers would accept, so the single "B" shows that the key went to the top of the list
    // first and that the older page was not asked.
    router.registerRowHandler('A', () => {
      got.push('A');
      return true;
    });
    router.registerRowHandler('B', () => {
      got.push('B');
      return true;
    });
    router.dispatch(keyEvent('down'));
    expect(got).toEqual(['B']);
  });
});

// While any overlay is open it shuts off the zones, even for keys that every overlay declines.
describe('overlays', () => {
  it('the newer overlay is asked first, then the older; nothing below sees a key they decline', () => {
    const h = harness();
    h.router.pushOverlayHandler(h.handlers.o1);
    h.router.pushOverlayHandler(h.handlers.o2);
    expect(h.send('down')).toEqual(['o2', 'o1']);
    expect(h.send('back')).toEqual(['o2', 'o1']);
  });

  it('pop removes the newest entry of that very function, and routing below resumes when none is left', () => {
    const h = harness();
    h.router.pushOverlayHandler(h.handlers.o1);
    h.router.pushOverlayHandler(h.handlers.o2);
    h.router.popOverlayHandler(h.handlers.o2);
    expect(h.send('select')).toEqual(['o1']);
    // The function is no longer on the stack, so this pop must do nothing. Removing whatever is on
    // top would close o1 and let OK through to the rows.
    h.router.popOverlayHandler(h.handlers.o2);
    expect(h.send('select')).toEqual(['o1']);
    h.router.popOverlayHandler(h.handlers.o1);
    expect(h.send('select')).toEqual(['row', 'side']);
  });

  // The four OK events (press, two repeats, key-up) yield only two rounds of row and side bar, so
  // a held OK does not act again and again on the page. An arrow with repeatCount 3 still gets its
  // full round.
  it.each<[string, (RemoteButton | [RemoteButton, Partial<TvKeyEvent>])[], Role[]]>([
    [
      'without an overlay',
      ['select', ['select', { repeatCount: 1 }], ['select', { repeatCount: 2 }], ['select', { keyUp: true }]],
      ['row', 'side', 'row', 'side'],
    ],
    ['a held arrow still repeats to the rows', [['down', { repeatCount: 3 }]], ['tab', 'row', 'side']],
  ])('held OK: %s', (_name, keys, offers) => {
    const h = harness();
    // Each send empties the log, so the offers of a whole sequence are gathered here.
    const all: Role[] = [];
    for (const k of keys) all.push(...(Array.isArray(k) ? h.send(k[0], k[1]) : h.send(k)));
    expect(all).toEqual(offers);
  });

  it('held OK with an overlay open: every repeat reaches the overlay', () => {
    const h = harness();
    // The same four events as in the case without an overlay, but now each one is offered: press,
    // two repeats and key-up make four entries.
    h.router.pushOverlayHandler(h.handlers.o1);
    const all = [
      ...h.send('select'),
      ...h.send('select', { repeatCount: 1 }),
      ...h.send('select', { repeatCount: 2 }),
      ...h.send('select', { keyUp: true }),
    ];
    expect(all).toEqual(['o1', 'o1', 'o1', 'o1']);
  });
});

// Dialogs share the overlay stack but carry a rank. Rank decides first, and the order of pushing
// only matters between entries of equal rank.
describe('dialogs', () => {
  it('a dialog is asked before every overlay, also one pushed after it or pushed again with new pass-through values', () => {
    const h = harness();
    h.router.pushOverlayHandler(h.handlers.o1, { passthroughHorizontal: false });
    h.router.pushOverlayHandler(h.handlers.d1, { dialogRank: 1 });
    // Pushed after the dialog and without a rank, so it lands above o1 but stays below d1.
    h.router.pushOverlayHandler(h.handlers.o2);
    expect(h.send('left')).toEqual(['d1', 'o2', 'o1']);
    // A side panel whose text field gains the focus registers again, with its new values.
    h.router.popOverlayHandler(h.handlers.o1);
    // Popping and pushing again makes o1 the newest plain overlay, so it passes o2, yet it still
    // may not pass the dialog.
    h.router.pushOverlayHandler(h.handlers.o1, { passthroughHorizontal: true });
    expect(h.send('left')).toEqual(['d1', 'o1', 'o2']);
    h.router.popOverlayHandler(h.handlers.d1);
    expect(h.send('left')).toEqual(['o1', 'o2']);
  });

  it('a dialog drawn over another is asked first whichever opened first; equal ranks go newest first', () => {
    const h = harness();
    // The higher rank is pushed first on purpose: by age alone d1 would be asked before d2.
    h.router.pushOverlayHandler(h.handlers.d2, { dialogRank: 2 });
    h.router.pushOverlayHandler(h.handlers.d1, { dialogRank: 1 });
    expect(h.send('select')).toEqual(['d2', 'd1']);
    h.router.popOverlayHandler(h.handlers.d1);
    // Both now have rank 2, so the newer d1 comes first.
    h.router.pushOverlayHandler(h.handlers.d1, { dialogRank: 2 });
    expect(h.send('select')).toEqual(['d1', 'd2']);
  });

  it('Back reaches an open dialog before the Back handlers of the overlays under it', () => {
    const h = harness({ d1: (e) => e.key === 'Back' });
    const asked: string[] = [];
    h.router.registerBackHandler(() => {
      asked.push('pin pad');
      return true;
    }, 'overlay');
    h.router.pushOverlayHandler(h.handlers.d1, { dialogRank: 1 });
    expect(h.send('back')).toEqual(['d1']);
    expect(asked).toEqual([]);
    h.router.popOverlayHandler(h.handlers.d1);
    // Calls dispatch directly because the boolean answer matters here, and `send` returns only the
    // log. With the dialog gone, the overlay Back handler takes the press.
    expect(h.router.dispatch(keyEvent('back'))).toBe(true);
    expect(asked).toEqual(['pin pad']);
  });
});

describe('Back', () => {
  /** The harness's handlers plus Back handlers of both layers, all declining unless named in `takes`. */
  function withBack(takes: string[] = []) {
    // Turns the names into `takes` entries that accept Back only. Names such as "banner" are not
    // harness roles, so those entries are never looked up; the layered handlers below check the
    // list themselves.
    const h = harness(Object.fromEntries(takes.map((role) => [role, (e: TvKeyEvent) => e.key === 'Back'])));
    const layered = (name: string, layer: 'overlay' | 'screen') =>
      h.router.registerBackHandler(() => {
        // Back handlers write to the same log as the key handlers, so one list shows the order
        // across both kinds. The cast is needed because these names are not roles.
        h.log.push(name as Role);
        return takes.includes(name);
      }, layer);
    return { h, layered };
  }

  // With everything declined, Back runs through overlay Back handlers, the page's row and side
  // bar, then screen Back handlers from newest to oldest. Each later case cuts that list off at
  // the one that takes the press.
  it.each<[string, string[], boolean, string[]]>([
    ['declined everywhere', [], false, ['banner', 'row', 'side', 'newer screen', 'screen']],
    ['taken by an overlay Back handler', ['banner'], true, ['banner']],
    ['taken by the page', ['row'], true, ['banner', 'row']],
    ['taken by the newest screen handler', ['newer screen'], true, ['banner', 'row', 'side', 'newer screen']],
  ])('%s', (_name, takes, taken, asked) => {
    const { h, layered } = withBack(takes);
    // The registrations mix the layers, so the expected order cannot come from age alone: "banner"
    // is older than "newer screen" but is asked first.
    layered('screen', 'screen');
    layered('banner', 'overlay');
    layered('newer screen', 'screen');
    h.log.length = 0;
    expect(h.router.dispatch(keyEvent('back'))).toBe(taken);
    expect(h.log).toEqual(asked);
  });

  it('an open overlay keeps Back from the zones but not from the Back handlers', () => {
    const { h, layered } = withBack();
    layered('screen', 'screen');
    h.router.pushOverlayHandler(h.handlers.o1);
    // The overlay declines, the row and side bar are passed over, and the screen Back handler
    // still gets its turn.
    expect(h.send('back')).toEqual(['o1', 'screen']);
    // Other keys never reach the Back handlers.
    expect(h.send('left')).toEqual(['o1']);
  });

  it('a removed Back handler is not asked, and watchers see every key whoever took it', () => {
    // The row accepts only Back here, so Down is declined by all three handlers. The watcher has
    // to report both keys, the one taken and the one nobody took, and nothing after it is stopped.
    const { h, layered } = withBack(['row']);
    const remove = layered('screen', 'screen');
    remove();
    const watched: string[] = [];
    const stop = h.router.watchKeys((e) => watched.push(e.key));
    expect(h.send('back')).toEqual(['row']);
    expect(h.send('down')).toEqual(['tab', 'row', 'side']);
    stop();
    h.send('up');
    expect(watched).toEqual(['Back', 'Down']);
  });
});

describe('zone', () => {
  it('setZone publishes only a change against the synchronous cell', () => {
    // The router starts in "row", so the first call changes nothing. The cell is then set to
    // "tabs" by hand, which makes the last call a repeat as well, leaving "sidebar" as the one
    // published change.
    const h = harness();
    h.router.setZone('row');
    h.router.setZone('sidebar');
    h.router.zoneRef.current = 'tabs';
    h.router.setZone('tabs');
    expect(h.published).toEqual(['sidebar']);
  });

  it('entering content from the side bar publishes "row" whatever the cell held', () => {
    // The cell already holds "row", a case in which setZone would stay silent, but this call
    // publishes all the same.
    const h = harness();
    h.router.notifyEnterContentFromSidebar();
    expect(h.published).toEqual(['row']);
    expect(h.router.zoneRef.current).toBe('row');
  });
});

// Each push returns a token, and its holder must hand that token back to end its request. Requests
// may therefore close in any order.
describe('native-focus requests', () => {
  // Picks the four native-focus values in a fixed order: depth, keep vertical, keep horizontal,
  // text editing.
  const depth = (s: DpadSummary) => [
    s.nativeFocusDepth,
    s.nativeKeepVertical,
    s.nativeKeepHorizontal,
    s.nativeTextEditing,
  ];

  it('a pop closes only its own request, and a second pop of it changes nothing', () => {
    const router = createDpadRouter();
    const editing = router.pushNativeFocus({ keepVertical: true, keepHorizontal: true, textEditing: true });
    const plain = router.pushNativeFocus();
    // Closes the older request first. What remains is the plain one, so the depth drops from 2 to
    // 1 and the three flags no longer show the editing request's values.
    router.popNativeFocus(editing);
    expect(depth(router.getSummary())).toEqual([1, false, false, false]);
    router.popNativeFocus(editing);
    expect(depth(router.getSummary())).toEqual([1, false, false, false]);
    router.popNativeFocus(plain);
    expect(router.getSummary()).toEqual(EMPTY_SUMMARY);
  });

  it('a pop without a request leaves the depth at 0', () => {
    const router = createDpadRouter();
    router.popNativeFocus(null);
    expect(router.getSummary().nativeFocusDepth).toBe(0);
  });

  it('publishes a summary only when one of its values changes', () => {
    const published: DpadSummary[] = [];
    const router = createDpadRouter({ publishSummary: (s) => published.push(s) });
    const o: DpadKeyHandler = () => false;
    // Only this push alters the summary. The second push of the same overlay gives equal values,
    // and one pop still leaves an entry open, so a single publication is expected.
    router.pushOverlayHandler(o, { passthroughVertical: true });
    router.pushOverlayHandler(o, { passthroughVertical: true });
    router.popOverlayHandler(o);
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject({
      overlayOpen: true,
      overlaysPassVertical: true,
      overlaysPassSelect: false,
    });
  });
});

describe('device key switches', () => {
  // Fills in the empty summary, so each case names only the values that differ from it.
  const s = (fields: Partial<DpadSummary>): DpadSummary => ({ ...EMPTY_SUMMARY, ...fields });
  it.each<[string, DpadSummary, boolean, [boolean, boolean, boolean]]>([
    ['TV, nothing open', s({}), true, [true, true, true]],
    ['phone, nothing open', s({}), false, [false, false, false]],
    ['phone, overlay open', s({ overlayOpen: true }), false, [true, true, true]],
    [
      'overlay passing horizontal and select',
      s({ overlayOpen: true, overlaysPassHorizontal: true, overlaysPassSelect: true }),
      true,
      [false, true, false],
    ],
    [
      'text field editing',
      s({
        nativeFocusDepth: 1,
        nativeKeepVertical: true,
        nativeKeepHorizontal: true,
        nativeTextEditing: true,
      }),
      true,
      [false, true, false],
    ],
    ['request without options', s({ nativeFocusDepth: 1 }), true, [false, false, false]],
    [
      'request keeping horizontal',
      s({ nativeFocusDepth: 1, nativeKeepHorizontal: true }),
      true,
      [true, false, true],
    ],
    [
      'an overlay decides alone over a request',
      s({ overlayOpen: true, nativeFocusDepth: 1 }),
      true,
      [true, true, true],
    ],
  ])('%s', (_name, summary, isTv, [horizontal, vertical, select]) => {
    // The expected triples are in the order horizontal, vertical, select. A request that keeps
    // horizontal gives true, false, true, but during text editing horizontal and select are false
    // even though keepHorizontal is set. An open overlay ignores such requests and lowers only the
    // switches it passes through.
    expect(computeKeySwitches(summary, isTv)).toEqual({ horizontal, vertical, select });
  });
});

it('marks D-pad activity for every key, declined ones included', () => {
  // The frozen clock makes the distance exactly 0 if the key was stamped, and the reset removes
  // any stamp left by earlier tests.
  jest.useFakeTimers({ now: 50_000 });
  resetSchedulingStateForTests();
  const router = createDpadRouter();
  router.pushOverlayHandler(() => false);
  // The hardest case for the stamp: a repeat of OK that the only overlay declines must still count
  // as activity.
  router.dispatch(keyEvent('select', { repeatCount: 4 }));
  expect(msSinceLastTvNav()).toBe(0);
  jest.useRealTimers();
});
