/**
 * Scrolling a focused row of a vertical list into view: measured against the scroll view when
 * both are native views, otherwise from the row's last known layout (or a typical row height).
 */
import { useCallback } from 'react';
import { Platform, type ScrollView, type View } from 'react-native';

import { computeScrollTarget } from './verticalListMath';
import { viewNumberOf } from './viewCommands';

const DEFAULT_ROW_HEIGHT = 72;

/**
 * What a row is measured against: the scroll view's view number on a device; on the web, which has
 * no view numbers, the scroll view's content element. A row's own layout is relative to its parent,
 * so rows nested in a card would otherwise be scrolled to as if they stood at the list's top.
 */
function measureBase(scroll: ScrollView): number | object | null {
  const node = viewNumberOf(scroll);
  if (node !== null) return node;
  if (Platform.OS !== 'web') return null;
  const inner = (scroll as { getInnerViewNode?: () => unknown }).getInnerViewNode?.();
  return inner !== null && typeof inner === 'object' ? inner : null;
}

export interface RowScrollCells {
  scrollViewRef: { current: ScrollView | null };
  rowViews: { readonly current: (View | null)[] };
  layouts: { readonly current: Map<number, { top: number; height: number }> };
  viewportHeight: { readonly current: number };
  /** The list's options, as `useTvVerticalListFocus` takes them. */
  opts: {
    readonly current: {
      preserveHeroUntilRow?: number;
      scrollPaddingTop?: number;
      listOffsetYRef?: { current: number };
    };
  };
}

/** Answers the function that scrolls row `index` into view. */
export function useRowScroll({ scrollViewRef, rowViews, layouts, viewportHeight, opts }: RowScrollCells) {
  const scrollTo = useCallback(
    (index: number, top: number, height: number) => {
      const scroll = scrollViewRef.current;
      if (!scroll) return;
      const y = computeScrollTarget({
        top,
        height,
        index,
        viewportHeight: viewportHeight.current,
        paddingTop: opts.current.scrollPaddingTop ?? 100,
        preserveHeroUntilRow: opts.current.preserveHeroUntilRow ?? -1,
      });
      scroll.scrollTo({ y, animated: true });
    },
    [opts, scrollViewRef, viewportHeight],
  );

  const scrollByEstimate = useCallback(
    (index: number) => {
      if (!scrollViewRef.current || viewportHeight.current <= 0) return;
      const known = layouts.current.get(index);
      const offset = opts.current.listOffsetYRef?.current ?? 0;
      scrollTo(index, offset + (known?.top ?? 0), known?.height ?? DEFAULT_ROW_HEIGHT);
    },
    [layouts, opts, scrollViewRef, scrollTo, viewportHeight],
  );

  const scrollIntoView = useCallback(
    (index: number) => {
      const scroll = scrollViewRef.current;
      const row = rowViews.current[index];
      const base = scroll ? measureBase(scroll) : null;
      const native = typeof base === 'number';
      if (!scroll || !row || base === null || (native && viewNumberOf(row) === null)) {
        scrollByEstimate(index);
        return;
      }
      try {
        row.measureLayout(
          base as Parameters<View['measureLayout']>[0],
          (_x, y, _w, height) => {
            const offset = opts.current.listOffsetYRef?.current ?? 0;
            layouts.current.set(index, { top: y - offset, height });
            scrollTo(index, y, height);
          },
          () => scrollByEstimate(index),
        );
      } catch {
        scrollByEstimate(index);
      }
    },
    [layouts, opts, rowViews, scrollViewRef, scrollByEstimate, scrollTo],
  );

  return scrollIntoView;
}
