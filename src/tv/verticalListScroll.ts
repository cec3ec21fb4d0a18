/**
 * Scrolling a focused row of a vertical list into view: measured against the scroll view when
 * both are native views, otherwise from the row's last known layout (or a typical row height).
 */
import { useCallback } from 'react';
import type { ScrollView, View } from 'react-native';

import { computeScrollTarget } from './verticalListMath';
import { viewNumberOf } from './viewCommands';

const DEFAULT_ROW_HEIGHT = 72;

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
      const scrollNode = viewNumberOf(scroll);
      if (!scroll || !row || scrollNode === null || viewNumberOf(row) === null) {
        scrollByEstimate(index);
        return;
      }
      try {
        row.measureLayout(
          scrollNode,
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
