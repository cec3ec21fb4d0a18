/**
 * PLACEHOLDER page body for the nav pages and routes whose own work has not landed yet; each of
 * them is replaced by its real screen. It shows the page name, takes the D-pad when the side bar
 * hands it over and registers its top control.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { emitDeviceEvent } from '../platform/events';
import { IS_TV } from '../platform/tvFlag';
import { FocusableOpacity } from './FocusableOpacity';
import { useNavigationFocus } from './navigationFocus';
import { colors } from './palette';
import { requestTVFocus, useScreenEnterFocus, useTvScreenContentFocus } from './screenFocus';
import { useRegisterTvRowHandler } from './TvDpadProvider';
import { TVContentArea, useRegisterTopFocusable } from './TVFocusContext';
import { isSelectKey, isTvNav } from './tvKeys';

export interface PlaceholderPageProps {
  /** The nav page or screen id, used for the TV content area and the top control. */
  screenId: string;
  title: string;
  /** More lines under the title. */
  children?: ReactNode;
}

/** A side bar page or phone tab that is not built yet. */
export function PlaceholderPage({ screenId, title, children }: PlaceholderPageProps) {
  const [top] = useState<{ current: unknown }>(() => ({ current: null }));
  const placeTop = useRegisterTopFocusable(screenId, top);
  const content = useTvScreenContentFocus(screenId);
  useScreenEnterFocus(screenId, () => {
    requestTVFocus(top);
  });

  return (
    <TVContentArea screenId={screenId}>
      <View style={styles.page} testID={`page-${screenId}`}>
        <FocusableOpacity
          ref={(view) => {
            top.current = view;
            if (view) placeTop();
          }}
          testID={`page-top-${screenId}`}
          accessibilityRole="header"
          accessibilityLabel={title}
          style={styles.heading}
          externalFocused={IS_TV && content.contentEntered}
        >
          <Text style={styles.title}>{title}</Text>
        </FocusableOpacity>
        <Text style={styles.note}>Placeholder page: this page arrives with its own work.</Text>
        {children}
      </View>
    </TVContentArea>
  );
}

export interface PlaceholderRouteProps {
  title: string;
  screenId?: string;
  onBack?: () => void;
  /** Posts "ContentTookDpadFocus" whenever the route gains focus on TV, as detail pages do. */
  takesDpadFocusOnFocus?: boolean;
  children?: ReactNode;
}

/** A route pushed above the main route that is not built yet: its name and a way back. */
export function PlaceholderRoute({
  title,
  screenId,
  onBack,
  takesDpadFocusOnFocus,
  children,
}: PlaceholderRouteProps) {
  const focused = useNavigationFocus();
  const [back] = useState<{ current: unknown }>(() => ({ current: null }));

  useEffect(() => {
    if (!IS_TV || !focused) return;
    requestTVFocus(back);
    if (takesDpadFocusOnFocus) emitDeviceEvent('ContentTookDpadFocus');
  }, [focused, takesDpadFocusOnFocus, back]);

  // With the D-pad consumed by the app, OK on the back control arrives only as a key event.
  useRegisterTvRowHandler(`route:${title}`, isTvNav && focused && !!onBack, (event) => {
    if (!isSelectKey(event.key)) return false;
    if (event.keyUp) onBack?.();
    return true;
  });

  const body = (
    <View style={styles.page} testID={`route-${title}`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>Placeholder screen: this screen arrives with its own work.</Text>
      {children}
      {onBack ? (
        <FocusableOpacity
          ref={(view) => {
            back.current = view;
          }}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.button}
          onPress={onBack}
        >
          <Text style={styles.buttonText}>Back</Text>
        </FocusableOpacity>
      ) : null}
    </View>
  );
  return screenId ? <TVContentArea screenId={screenId}>{body}</TVContentArea> : body;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  heading: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 8 },
  title: { color: colors.text, fontSize: 32, fontWeight: '700' },
  note: { color: colors.textSecondary, fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 12,
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: '#FFFFFF', fontWeight: '600', fontSize: 16 },
});
