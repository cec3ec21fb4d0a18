/**
 * The list layout of Home and the films and TV shows pages: every row under the featured panel.
 * One row at a time holds the D-pad; Down and Up hand it to the next row with cards and scroll
 * that row into view. Each row registers its keys under an id of its own: rows sharing one id
 * would remove one another's handler, and only the first row would ever have keys.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Dimensions, FlatList, StyleSheet, View } from 'react-native';

import type { BrowseRow } from './browseCatalogs';
import { nextRowWithItems } from './browseRowStepping';
import { CategoryRow, type CategoryRowProps } from './CategoryRow';

const LIST_HEADER_HEIGHT = Math.round(Dimensions.get('window').height * 0.48);

/** What a page gives each row; the list adds the D-pad hand-offs between rows. */
export type ListRowProps = Omit<
  CategoryRowProps,
  'screenId' | 'firstItemRef' | 'firstItemFocus' | 'onStepRow' | 'dpadId'
>;

export interface BrowseRowListProps {
  screenId: string;
  testID: string;
  rows: BrowseRow[];
  header: ReactNode;
  /** The first card of the first row: the page's top control for the side bar. */
  firstItemRef: { current: View | null };
  initialNumToRender: number;
  windowSize?: number;
  keyOf(row: BrowseRow, index: number): string;
  rowProps(row: BrowseRow, index: number): ListRowProps;
}

export function BrowseRowList(props: BrowseRowListProps) {
  const { screenId, rows, rowProps, firstItemRef } = props;
  const [keyRow, setKeyRow] = useState(0);
  const listRef = useRef<FlatList<BrowseRow>>(null);
  const rowsNow = useRef(rows);
  rowsNow.current = rows;
  const shownKeyRow = keyRow < rows.length ? keyRow : 0;

  const stepRow = useCallback((from: number, step: 1 | -1) => {
    const to = nextRowWithItems(rowsNow.current, from, step);
    if (to === null) return;
    setKeyRow(to);
    try {
      if (to === 0) listRef.current?.scrollToOffset({ offset: 0, animated: false });
      else listRef.current?.scrollToIndex({ index: to, animated: false, viewPosition: 1 });
    } catch {
      // A row the list has not laid out yet is drawn when it scrolls into view.
    }
  }, []);

  return (
    <FlatList
      ref={listRef}
      testID={props.testID}
      data={rows}
      keyExtractor={props.keyOf}
      ListHeaderComponent={
        <View style={[styles.header, { height: LIST_HEADER_HEIGHT }]}>{props.header}</View>
      }
      initialNumToRender={props.initialNumToRender}
      windowSize={props.windowSize}
      renderItem={({ item: row, index }) => (
        <CategoryRow
          {...rowProps(row, index)}
          screenId={screenId}
          firstItemRef={index === 0 ? firstItemRef : undefined}
          firstItemFocus={index === shownKeyRow}
          onStepRow={(step) => stepRow(index, step)}
          dpadId={`${screenId}:list:${index}`}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  header: { justifyContent: 'flex-end' },
});
