/*
 * Picks seven fields from the app state and turns them into one sentence of counts under the
 * account's name, or its id when the name is empty. Without an account it stops at a short notice,
 * and while loading it adds a mark after the counts so far.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { colors } from '../tv/palette';
import { useAppState } from '../app/AppProvider';

/** A line on what the current account has loaded; the placeholder main screen shows it. */
export function CatalogueSummary() {
  // The selector builds a new object each time, so useShallow compares field by field; without it
  // the object would count as changed at every store update.
  const { currentUser, liveCategories, liveChannels, movieCategories, seriesCategories, epgData, isLoading } =
    useAppState(
      useShallow((s) => ({
        currentUser: s.currentUser,
        liveCategories: s.liveCategories,
        liveChannels: s.liveChannels,
        movieCategories: s.movieCategories,
        seriesCategories: s.seriesCategories,
        epgData: s.epgData,
        isLoading: s.isLoading,
      })),
    );
  if (!currentUser) {
    return (
      <Text style={styles.text} testID="catalogue-summary">
        No account
      </Text>
    );
  }
  // The guide figure counts the keys of epgData, not its programmes.
  const counts =
    `${liveChannels.length} channels in ${liveCategories.length} live categories, ` +
    `${movieCategories.length} film and ${seriesCategories.length} series categories, ` +
    `guide for ${Object.keys(epgData).length} channels`;
  return (
    <View style={styles.box} testID="catalogue-summary">
      <Text style={styles.title}>{currentUser.name || currentUser.id}</Text>
      <Text style={styles.text} testID="catalogue-counts">
        {isLoading ? `${counts} (loading…)` : counts}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 4, marginTop: 12 },
  title: { color: colors.text, fontSize: 18, fontWeight: '600' },
  text: { color: colors.textSecondary, fontSize: 14 },
});
