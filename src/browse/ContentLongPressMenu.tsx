import { LongPressModal } from './LongPressModal';
import type { ContentLongPress } from './useContentLongPress';

interface ContentLongPressMenuProps {
  longPress: ContentLongPress;
  /** Whether the item is a channel; by default its type says so. */
  live?: boolean;
}

/** The long-press menu of a content page, drawn from the page's long-press state. */
export function ContentLongPressMenu({ longPress, live }: ContentLongPressMenuProps) {
  const item = longPress.longPressItem;
  // A channel has no watched mark and no place on a watchlist.
  const notLive = !(live ?? item?.type === 'live');
  return (
    <LongPressModal
      visible={longPress.showLongPress}
      item={item}
      context={longPress.modalContext}
      onClose={longPress.closeLongPress}
      onAction={(id) => void longPress.handleLongPressAction(id)}
      showWatched={notLive}
      showWatchlist={longPress.traktWatchlistUi && notLive}
      isFavorite={longPress.isFavoriteItem}
      isOnWatchlist={longPress.isOnWatchlist(item)}
      isWatched={longPress.isWatchedItem}
    />
  );
}
