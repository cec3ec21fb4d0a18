/**
 * The Live TV page: the category column, the channel list with the programme airing now, the
 * optional live preview, and the way into the player. On TV the page drives the D-pad itself
 * through the key router; on phones everything is touch.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useAppActions, useAppState } from '../app/AppProvider';
import { LongPressModal } from '../browse/LongPressModal';
import { useContentLongPress } from '../browse/useContentLongPress';
import type { MediaItem } from '../iptv/records';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors } from '../tv/palette';
import type { PageProps } from '../shell/routes';
import { useTvScreenContentFocus } from '../tv/screenFocus';
import { TVContentArea, useTVFocus } from '../tv/TVFocusContext';
import { phoneTapTarget } from '../tv/touchTargets';
import { useTvDpad } from '../tv/TvDpadProvider';
import { isTvNav } from '../tv/tvKeys';
import { CategoryColumn } from './CategoryColumn';
import { ChannelListItem } from './ChannelListItem';
import { selectRingCategory, selectRingChannel } from './liveFocusCore';
import { LivePreviewPane, type PreviewVideoComponent } from './LivePreviewPane';
import {
  buildCategoryColumn,
  CHANNEL_ROW_PITCH,
  GUIDE_WARM_UP_DELAY_MS,
  selectedColumnIndex,
} from './liveTvRules';
import { PageSearchField } from './PageSearchField';
import { useGuideWarmUp, useOnReturn, usePlaybackActive, useProgrammeTitles } from './pageSignals';
import { isPaneShown, paneWidth, resolvePreviewMode } from './previewRules';
import { useLiveActions, type LivePageNow } from './useLiveActions';
import { useLiveChannels } from './useLiveChannels';
import { LIVE_TV_SCREEN_ID, useLiveFocus } from './useLiveFocus';
import { useLiveKeys } from './useLiveKeys';
import { usePreviewPane } from './usePreviewPane';
import { useSelectKeyEcho } from './selectKeyEcho';

/**
 * Passed on from the focus hook's module, so code that needs the screen id can import it together
 * with the page.
 */
export { LIVE_TV_SCREEN_ID };

export interface LiveTVScreenProps extends PageProps {
  /** The preview's video view; the platform's by default. */
  PreviewVideo?: PreviewVideoComponent;
}

/**
 * Renders the page and wires its hooks together. Channel loading, preview, focus and actions each
 * live in a hook, and they meet in the `live` ref, which holds the values of the last committed
 * render. Keys and touches call the page actions; the state these change comes back through the
 * next render.
 */
export function LiveTVScreen({ navigation, PreviewVideo }: LiveTVScreenProps) {
  const actions = useAppActions();
  // The selector builds a new object on each run, so useShallow compares it field by field and
  // keeps the old one when nothing differs. Without it, each store update would look like a change
  // to this page. A state field read through `app` must be picked here first.
  const slice = useAppState(
    useShallow((s) => ({
      currentUser: s.currentUser,
      epgData: s.epgData,
      epgService: s.epgService,
      isFavorite: s.isFavorite,
      isLoading: s.isLoading,
      liveCategories: s.liveCategories,
      settings: s.settings,
      multiscreenMode: s.multiscreenMode,
    })),
  );
  // Memoised because `renderItem` depends on `app`: a fresh object on each render would rebuild
  // the row renderer and redraw the rows. If a name exists in both halves, the one from the slice
  // wins.
  const app = useMemo(() => ({ ...actions, ...slice }), [actions, slice]);
  const { settings } = app;
  const tv = isTvNav;
  const { width: windowWidth } = useWindowDimensions();
  const { activeScreenId } = useTVFocus();
  const isActivePage = activeScreenId === LIVE_TV_SCREEN_ID;
  const content = useTvScreenContentFocus(LIVE_TV_SCREEN_ID);
  // The multiscreen grid is drawn over the page and holds the D-pad: a focus the page restored
  // under it would take the remote away from the grid.
  const hasDpad = tv && content.contentEntered && isActivePage && !slice.multiscreenMode;
  // Separate from `isActivePage`: this one follows navigation and releases the preview, while the
  // TV focus screen id decides about keys and the guide warm-up.
  const routeFocused = useNavigationFocus();
  const playbackActive = usePlaybackActive();
  const longPress = useContentLongPress(navigation);

  const [searchText, setSearchText] = useState('');
  // Null while the spinner or the empty text is shown, because the list is mounted only when there
  // are channels to draw. Code that scrolls through it has to allow for that.
  const listRef = useRef<FlashListRef<MediaItem> | null>(null);
  // `shown` is exactly what the list draws, so a channel index in the page focus is a position in
  // this filtered array, not in the whole category. A changed search text can therefore put
  // another channel at the same index.
  const { selected, setSelected, shown, fetching, loadedOnce } = useLiveChannels({
    storedCategory: settings.lastLiveCategory,
    loader: app.getItemsByCategory,
    catalogueLoading: app.isLoading,
    categories: app.liveCategories,
    searchText,
    rememberedChannelId: settings.lastFocusedLiveChannelId,
    listRef,
  });

  const column = useMemo(() => buildCategoryColumn(app.liveCategories), [app.liveCategories]);
  // A position in `column`, not in `liveCategories`; the column drawn below is that same array, so
  // both must come from the same render.
  const selectedIndex = selectedColumnIndex(column, selected);
  // A catalogue reload does not hide a page that already has categories. With `isLoading` true and
  // 40 categories present the second half is false, and only a running channel fetch brings the
  // spinner.
  const busy = fetching || (app.isLoading && app.liveCategories.length === 0);
  const mode = resolvePreviewMode(settings);
  // The mode comes from the settings alone; the window width is then checked as well, so a resized
  // or turned window can add or remove the pane without a settings change.
  const paneShown = isPaneShown(mode, windowWidth);
  const titleFor = useProgrammeTitles(app.epgService, app.epgData);
  // Tells a guide still on its way from a programme that is simply unknown: a row without a title
  // reads "Loading guide..." in the first case and gets null in the second.
  const guideAwaited = useAppState((s) => s.isEPGAwaited);

  const preview = usePreviewPane({ mode, settings, updateSettings: app.updateSettings, loadedOnce });
  // Turns false only when the page is the focused route and playback has ended too. Closing just
  // one of the two keeps the picture released.
  const previewReleased = !routeFocused || playbackActive;

  // Everything that key handlers, timers and stable callbacks read at the moment they run.
  const now: LivePageNow = {
    app,
    navigation,
    selected,
    shown,
    column,
    mode,
    paneShown,
    hasDpad,
    busy,
    preview,
  };
  // Starts with this render's values, so the ref is never empty, even for a callback that runs
  // before the first layout effect.
  const live = useRef(now);
  // Has no dependency list, so it runs after every commit. It stands ahead of the hooks that
  // receive `live`: effects of one component run in order, so theirs already read the new values.
  // Writing during render instead could expose values of a render React throws away.
  useLayoutEffect(() => {
    live.current = now;
  });
  // The two halves join the input paths: `selectKeyAt` goes to the key handler and `byKey` to the
  // press actions. Both must come from this one call.
  const { selectKeyAt, byKey } = useSelectKeyEcho(tv);

  const liveFocus = useLiveFocus({ live, listRef, hasDpad, routeFocused, selectedIndex });
  const { focus, current: focusNow, moveFocus } = liveFocus;
  // Rows and categories get the press callbacks from here, and the key handler below gets
  // `choose`, `openChannel` and `openLongPressFor` from the same object.
  const pageActions = useLiveActions({ live, tv, byKey, longPress, listRef, setSelected, focus: liveFocus });

  // Only the id is handed on, so a new user object for the same account gives the warm-up an
  // unchanged value.
  const accountId = app.currentUser?.id ?? null;
  // Made once and never replaced, since the state setter is dropped. It has the shape of a ref,
  // and its function looks up `ensureEPGNetwork` when called, so a delayed warm-up uses the
  // current action and not the one from the first render.
  const [warmUp] = useState(() => ({ current: () => live.current.app.ensureEPGNetwork() }));
  useGuideWarmUp(isActivePage, accountId, warmUp, GUIDE_WARM_UP_DELAY_MS);

  // The picture is released while a full player is open and created again when the page returns.
  useOnReturn(previewReleased, () => live.current.preview.markRestarting());

  // Switched off while the long-press menu is open, so the page does not act on keys meant for the
  // menu.
  useLiveKeys({
    live,
    enabled: tv && isActivePage && !longPress.showLongPress,
    selectKeyAt,
    content,
    focusNow,
    moveFocus,
    choose: pageActions.choose,
    openChannel: pageActions.openChannel,
    openLongPressFor: pageActions.openLongPressFor,
  });

  // The menu or a dialog over the page holds the keys; the page's ring goes while it is open.
  const { overlayOpen } = useTvDpad();
  const ringShown = hasDpad && !overlayOpen;
  const ringChannel = selectRingChannel(focus, ringShown);
  const ringCategory = selectRingCategory(focus, ringShown);
  // Built on `hasDpad` and not on `ringShown`: when an overlay opens over row 0 the ring
  // disappears, but that row keeps its focus preference.
  const firstChannelFocus = tv && selectRingChannel(focus, hasDpad) === 0 && !fetching;
  // Also passed to the list as `extraData`, so a moved ring or a new title redraws rows although
  // `data` is the same array. Whatever the function reads must be in the dependency list, or rows
  // keep showing old values.
  const renderItem = useCallback(
    ({ item, index }: { item: MediaItem; index: number }) => (
      <ChannelListItem
        channel={item}
        index={index}
        focused={index === ringChannel}
        isFavorite={app.isFavorite(item.id)}
        programmeTitle={titleFor(item) ?? (guideAwaited ? 'Loading guide...' : null)}
        preferFocus={index === 0 && firstChannelFocus}
        onPress={pageActions.onRowPress}
        onLongPress={pageActions.onRowLongPress}
        onNativeFocus={pageActions.onRowFocus}
        onToggleFavorite={pageActions.onToggleFavorite}
        setRowView={liveFocus.setRowView}
      />
    ),
    [
      ringChannel,
      app,
      titleFor,
      guideAwaited,
      firstChannelFocus,
      pageActions.onRowPress,
      pageActions.onRowLongPress,
      pageActions.onRowFocus,
      pageActions.onToggleFavorite,
      liveFocus.setRowView,
    ],
  );

  // Busy is tested before the empty list, so "No channels found" never shows during a load. Row
  // keys carry the index because an id may occur twice: id 7 at rows 0 and 3 gives "7-0" and
  // "7-3".
  return (
    <TVContentArea screenId={LIVE_TV_SCREEN_ID}>
      <View style={styles.page} testID="page-livetv">
        <CategoryColumn
          column={column}
          selected={selected}
          zone={focus.zone}
          categoryIndex={focus.categoryIndex}
          ringIndex={ringCategory}
          onPress={pageActions.onCategoryPress}
          onNativeFocus={liveFocus.onCategoryFocus}
          setView={liveFocus.setCategoryView}
        />
        <View style={styles.main}>
          <PageSearchField
            style={[styles.search, phoneTapTarget()]}
            // The whole box takes the tap, not a line of text in its middle.
            inputStyle={[styles.searchInput, phoneTapTarget() && styles.searchInputFill]}
            iconSize={22}
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Search channels..."
            accessibilityLabel="Search channels"
          />
          {busy ? (
            <View style={styles.center}>
              <ActivityIndicator size="large" color={colors.primary} testID="live-loading" />
            </View>
          ) : shown.length === 0 ? (
            <View style={styles.center}>
              <Text style={styles.empty}>No channels found</Text>
            </View>
          ) : (
            <FlashList
              ref={listRef}
              data={shown}
              keyExtractor={(channel, index) => `${channel.id}-${index}`}
              renderItem={renderItem}
              extraData={renderItem}
              drawDistance={CHANNEL_ROW_PITCH * 15}
              removeClippedSubviews={!tv}
              testID="live-channel-list"
            />
          )}
        </View>
        {paneShown ? (
          <LivePreviewPane
            width={paneWidth(windowWidth)}
            mode={mode}
            pane={preview}
            titleFor={titleFor}
            onPlay={pageActions.onPreviewPlay}
            released={previewReleased}
            PreviewVideo={PreviewVideo}
          />
        ) : null}
      </View>
      <LongPressModal
        visible={longPress.showLongPress}
        item={longPress.longPressItem}
        onClose={longPress.closeLongPress}
        onAction={(id) => void longPress.handleLongPressAction(id)}
        context={longPress.modalContext}
        showWatched={false}
        isFavorite={longPress.isFavoriteItem}
      />
    </TVContentArea>
  );
}

/**
 * The search box centres its children, so without `searchInputFill` the input would be only as
 * tall as its text. Styles later in an array win, so the phone tap target can override the height
 * of 44.
 */
const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', backgroundColor: colors.background },
  main: { flex: 1, paddingHorizontal: 12, paddingTop: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.surface,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginBottom: 12,
    height: 44,
  },
  searchInput: { flex: 1, color: colors.text, fontSize: 15, paddingVertical: 0 },
  searchInputFill: { alignSelf: 'stretch' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textSecondary, fontSize: 16 },
});
