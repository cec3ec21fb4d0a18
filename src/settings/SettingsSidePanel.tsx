/**
 * The drawer in which every editor of the settings page, and the stream picker's filter editor,
 * opens. On TV it runs its own focus engine (`PanelFocusEngine`) over the controls that register
 * with it, instead of the device's focus search, which wanders out of a drawer into the page
 * behind it.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions, type ScrollViewProps } from 'react-native';

import { addDeviceListener, emitDeviceEvent } from '../platform/events';
import { requestTVFocus } from '../tv/focusRequest';
import { colors } from '../tv/palette';
import {
  SettingsPanelFocusContext,
  SettingsPanelFocusedIdContext,
  type PanelItemLayout,
  type SettingsPanelFocusApi,
} from '../tv/settingsPanelFocus';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../tv/TvDpadProvider';
import { isTvNav, setNativeAllowMenuFocus } from '../tv/tvKeys';
import { resolveViewTarget } from '../tv/viewCommands';
import { PanelFocusEngine, type SettingsPanelItem } from './panelFocusEngine';

export type { SettingsPanelItem };

/** The scroll area's operations the panel uses; a ScrollView has them. */
interface ScrollHandle {
  scrollTo(options: { y: number; animated: boolean }): void;
  scrollToEnd(options?: { animated: boolean }): void;
  getInnerViewNode?: () => unknown;
  getInnerViewRef?: () => unknown;
}

export interface SettingsSidePanelProps {
  visible: boolean;
  onRequestClose: () => void;
  title?: string;
  subtitle?: string;
  children?: ReactNode;
  footer?: ReactNode;
  scrollRef?: RefObject<ScrollView | null>;
  rawBody?: boolean;
  bodyScrollRef?: RefObject<unknown>;
  scrollViewProps?: ScrollViewProps;
  autoFocusRef?: RefObject<unknown>;
}

const EDGE_PX = 28;
const OPEN_STEPS_MS = [80, 240, 420] as const;

/**
 * At least 320 px or a third of the window, yet never more than 40 % of it, also on narrow
 * windows. A touch screen takes the panel as a sheet over its whole width instead: 40 % of a
 * phone is a column in which words break inside and steppers run past the edge.
 */
export function sidePanelWidth(windowWidth: number, sheet = false): number {
  if (sheet) return Math.round(windowWidth);
  return Math.round(Math.min(Math.max(320, windowWidth / 3), windowWidth * 0.4));
}

type Measurable = {
  measureInWindow?: (cb: (x: number, y: number, width: number, height: number) => void) => void;
  measureLayout?: (
    relativeTo: unknown,
    onSuccess: (x: number, y: number) => void,
    onFail?: () => void,
  ) => void;
};

function measureInWindow(node: unknown, done: (layout: PanelItemLayout | null) => void): void {
  const view = resolveViewTarget(node) as Measurable | null;
  if (!view || typeof view.measureInWindow !== 'function') {
    done(null);
    return;
  }
  try {
    view.measureInWindow((x, y, width, height) => done({ x, y, width, height }));
  } catch {
    done(null);
  }
}

export function SettingsSidePanel(props: SettingsSidePanelProps) {
  if (!props.visible) return null;
  return <OpenPanel {...props} />;
}

function OpenPanel({
  onRequestClose,
  title,
  subtitle,
  children,
  footer,
  scrollRef,
  rawBody = false,
  bodyScrollRef,
  scrollViewProps,
  autoFocusRef,
}: SettingsSidePanelProps) {
  const { width } = useWindowDimensions();
  const ownScroll = useRef<ScrollView | null>(null);
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const [textEditing, setTextEditing] = useState(false);
  const latest = useRef({ onRequestClose, rawBody, bodyScrollRef, scrollRef });
  latest.current = { onRequestClose, rawBody, bodyScrollRef, scrollRef };
  // Measurements answer after the call returns; one that answers after the panel has closed
  // must not scroll an area whose view is gone (the web's scroll view throws then).
  const shown = useRef(true);

  const engine = useMemo(() => {
    const scrollArea = (): ScrollHandle | null => {
      if (!shown.current) return null;
      const { rawBody: raw, bodyScrollRef: body, scrollRef: owner } = latest.current;
      const area = raw ? body?.current : (owner?.current ?? ownScroll.current);
      return (area as ScrollHandle | null | undefined) ?? null;
    };
    const scrollIntoView = (item: SettingsPanelItem) => {
      const area = scrollArea();
      const node = resolveViewTarget(item.node) as Measurable | null;
      if (!area) return;
      if (!node || typeof node.measureInWindow !== 'function') {
        const stored = item.layout;
        if (stored) area.scrollTo({ y: Math.max(0, stored.y - EDGE_PX), animated: true });
        return;
      }
      measureInWindow(node, (box) => {
        if (!box || !shown.current) return;
        measureInWindow(area, (frame) => {
          if (!frame || !shown.current) return;
          const top = frame.y + EDGE_PX;
          const bottom = frame.y + frame.height - EDGE_PX;
          if (box.y >= top && box.y + box.height <= bottom) return;
          const below = box.y + box.height > bottom;
          const fallback = () => {
            if (below) area.scrollToEnd({ animated: true });
            else area.scrollTo({ y: 0, animated: true });
          };
          const inner = area.getInnerViewRef?.() ?? area.getInnerViewNode?.();
          if (!inner || typeof node.measureLayout !== 'function') {
            fallback();
            return;
          }
          try {
            node.measureLayout(
              inner,
              (_x, y) => {
                if (shown.current) area.scrollTo({ y: Math.max(0, y - EDGE_PX), animated: true });
              },
              () => {
                if (shown.current) fallback();
              },
            );
          } catch {
            fallback();
          }
        });
      });
    };
    return new PanelFocusEngine({
      requestFocus: (node) => {
        requestTVFocus(node as object);
      },
      measure: measureInWindow,
      scrollIntoView,
      focusedIdChanged: setFocusedId,
      textEditingChanged: setTextEditing,
      blurText: () => emitDeviceEvent('SettingsPanelBlurText'),
      requestClose: () => latest.current.onRequestClose(),
    });
  }, []);

  const api = useMemo<SettingsPanelFocusApi>(
    () => ({
      register: (id, node, press, options) => engine.register(id, node, press, options),
      unregister: (id) => engine.unregister(id),
      reportLayout: (id, layout) => engine.reportLayout(id, layout),
      notifyItemFocused: (id) => engine.notifyItemFocused(id),
      setTextEditing: (editing) => engine.setTextEditing(editing),
      refreshLayouts: () => engine.refreshLayouts(),
      focusView: (view) => {
        const id = engine.idOfNode(view);
        if (id !== undefined) engine.focusPanelItem(id);
      },
    }),
    [engine],
  );

  // Opening: the first control to register took the focus; these steps settle it once the
  // layout is done, and move it to the owner's chosen control. A field the user already types in
  // keeps the focus: moving it would blur the field and drop the rest of what is typed.
  useEffect(() => {
    const [first, second, third] = OPEN_STEPS_MS;
    const timers = [
      setTimeout(() => {
        // An arrow pressed before this step has chosen already; going back would undo it.
        if (engine.textEditing || engine.movedByKey) return;
        const wanted = autoFocusRef?.current;
        if (wanted) {
          const match = engine.itemIds().find((id) => id === registeredIdOf(engine, wanted));
          if (match) {
            engine.focusPanelItem(match);
            return;
          }
          requestTVFocus(wanted as object);
        }
        const firstId = engine.itemIds()[0];
        if (firstId !== undefined) engine.focusPanelItem(firstId);
      }, first),
      setTimeout(() => {
        if (engine.textEditing) return;
        const id = engine.focusedId ?? engine.itemIds()[0];
        if (id !== undefined) engine.focusPanelItem(id);
        engine.refreshLayouts();
      }, second),
      setTimeout(() => engine.refreshLayouts(), third),
    ];
    return () => timers.forEach(clearTimeout);
  }, [engine, autoFocusRef]);

  useEffect(() => {
    shown.current = true;
    setNativeAllowMenuFocus(false);
    const refresh = addDeviceListener('SettingsPanelRefreshLayouts', () => engine.refreshLayouts());
    return () => {
      shown.current = false;
      refresh.remove();
      setNativeAllowMenuFocus(false);
      engine.reset();
    };
  }, [engine]);

  useRegisterTvOverlayHandler(isTvNav, (event) => engine.handleKey(event), {
    passthroughVertical: false,
    passthroughHorizontal: textEditing,
    passthroughSelect: textEditing,
  });
  useTvBackHandler(true, () => engine.handleSystemBack(), { layer: 'overlay' });

  const footerApi = useMemo<SettingsPanelFocusApi>(
    () => ({
      ...api,
      register: (id, node, press, options) =>
        engine.register(id, node, press, { ...options, inFooter: true }),
    }),
    [api, engine],
  );

  const sheet = !isTvNav;
  const panelWidth = sidePanelWidth(width, sheet);
  const body = rawBody ? (
    <View style={styles.rawBody}>{children}</View>
  ) : (
    <ScrollView
      ref={scrollRef ?? ownScroll}
      style={styles.scroll}
      contentContainerStyle={styles.scrollContent}
      showsVerticalScrollIndicator
      focusable={false}
      nestedScrollEnabled={false}
      keyboardShouldPersistTaps="handled"
      {...scrollViewProps}
    >
      {children}
    </ScrollView>
  );

  return (
    <SettingsPanelFocusContext.Provider value={api}>
      <SettingsPanelFocusedIdContext.Provider value={focusedId}>
        <View style={styles.layer} testID="settings-side-panel">
          {sheet ? null : (
            <View
              style={styles.backdrop}
              focusable={false}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
          )}
          <View style={[styles.panel, { width: panelWidth }]} accessibilityViewIsModal>
            {title !== undefined || subtitle !== undefined ? (
              <View style={styles.header}>
                {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
                {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
              </View>
            ) : null}
            {body}
            {footer !== undefined && footer !== null ? (
              <SettingsPanelFocusContext.Provider value={footerApi}>
                <View style={styles.footer}>{footer}</View>
              </SettingsPanelFocusContext.Provider>
            ) : null}
          </View>
        </View>
      </SettingsPanelFocusedIdContext.Provider>
    </SettingsPanelFocusContext.Provider>
  );
}

/** The panel id under which the control behind `view` registered, if it did. */
function registeredIdOf(engine: PanelFocusEngine, view: unknown): string | undefined {
  return engine.idOfNode(view);
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    zIndex: 10000,
    elevation: 10000,
  },
  backdrop: { flex: 2, backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: {
    flexShrink: 0,
    backgroundColor: colors.backgroundCard,
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
    overflow: 'hidden',
  },
  header: {
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  subtitle: { color: colors.textMuted, fontSize: 13, marginTop: 4 },
  scroll: { flex: 1 },
  scrollContent: { padding: 16 },
  rawBody: { flex: 1 },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: colors.border },
});
