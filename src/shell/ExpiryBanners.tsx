/*
 * Turns the ends of the Real-Debrid, IPTV and TorBox accounts into dismissible warnings. Debrid
 * clients are asked asynchronously, while the IPTV end is read from the current user; both give an
 * ExpiryCheck that apply merges into the service's slot. The slots are the one piece of state:
 * which banners show, where they stand and which one Back dismisses are worked out from them in
 * each render.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import {
  applyExpiryCheck,
  bannerTop,
  checkFromEnd,
  debridExpiryMs,
  EMPTY_SLOT,
  EXPIRY_BANNER_LOOK,
  EXPIRY_SERVICES,
  expiryBannerText,
  isBannerVisible,
  readExpiryThreshold,
  xtreamExpiryMs,
  type BannerSlot,
  type ExpiryCheck,
  type ExpiryService,
} from './expiryRules';
import { Icon } from '../tv/Icon';
import { useTvBackHandler } from '../tv/TvDpadProvider';
import { isTvNav } from '../tv/tvKeys';

type Slots = Record<ExpiryService, BannerSlot>;

/**
 * The three slots can share one empty object because updates replace a slot and never change it in
 * place.
 */
const INITIAL_SLOTS: Slots = { realDebrid: EMPTY_SLOT, iptv: EMPTY_SLOT, torbox: EMPTY_SLOT };

/**
 * The part of a debrid client the check needs. The expiration stays unknown here and is left to
 * debridExpiryMs to read.
 */
interface DebridClient {
  getIsAuthenticated(): boolean;
  getUserInfo(options?: { allowCacheFallback?: boolean }): Promise<{ expiration?: unknown } | null>;
}

/**
 * Asks a debrid client for its account. No answer at all (a failed request with nothing cached)
 * keeps what is shown; an answer decides the banner afresh.
 */
async function checkDebrid(client: DebridClient | null, threshold: number): Promise<ExpiryCheck> {
  // Comes first, so a threshold of 0 removes the banner without any call to the client.
  if (threshold <= 0 || !client) return { kind: 'clear' };
  let signedIn = false;
  try {
    signedIn = client.getIsAuthenticated();
  } catch {
    // A throw says nothing about the account, so it must not count as signed out, which would
    // clear the banner.
    return { kind: 'keep' };
  }
  if (!signedIn) return { kind: 'clear' };
  try {
    const info = await client.getUserInfo({ allowCacheFallback: true });
    if (!info) return { kind: 'keep' };
    // The client object stands for the account here, as the user id does for IPTV. The clock is
    // read after the wait, so the days count from the answer's arrival.
    return checkFromEnd(debridExpiryMs(info.expiration), threshold, Date.now(), client);
  } catch {
    return { kind: 'keep' };
  }
}

function useDebridCheck(
  service: ExpiryService,
  client: DebridClient | null,
  threshold: number,
  apply: (service: ExpiryService, check: ExpiryCheck) => void,
): void {
  // Reruns when the client object or threshold changes; a sign-in inside the same object does not
  // trigger it.
  useEffect(() => {
    let current = true;
    // checkDebrid turns failures into "keep", so the promise needs no rejection handler.
    void checkDebrid(client, threshold).then((check) => {
      // An answer for a client or threshold that has since changed, or for banners that are gone, is dropped.
      if (current) apply(service, check);
    });
    // Runs before the next check as well as on unmount, so a slow older answer cannot overwrite a
    // newer one.
    return () => {
      current = false;
    };
  }, [service, client, threshold, apply]);
}

interface BannerProps {
  service: ExpiryService;
  days: number;
  /**
   * Index among the visible banners, from which bannerTop works out the offset.
   */
  position: number;
  onDismiss(): void;
}

/**
 * On TV the cross is a mere mark that takes no focus, since Back does the dismissing; elsewhere it
 * is a button. The box itself lets touches through to the page.
 */
function ExpiryBanner({ service, days, position, onDismiss }: BannerProps) {
  const look = EXPIRY_BANNER_LOOK[service];
  return (
    <View
      style={[styles.banner, { top: bannerTop(position), backgroundColor: look.background }]}
      pointerEvents="box-none"
      testID={`expiry-banner-${service}`}
    >
      <Icon name={look.icon} size={16} color={look.text} />
      <View style={styles.texts} pointerEvents="none">
        <Text style={[styles.text, { color: look.text }]}>{expiryBannerText(service, days)}</Text>
        {isTvNav ? <Text style={[styles.hint, { color: look.hint }]}>Press Back to dismiss</Text> : null}
      </View>
      {isTvNav ? (
        <View accessible accessibilityLabel="Dismiss with Back" focusable={false} pointerEvents="none">
          <Icon name="close" size={16} color={look.text} />
        </View>
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" hitSlop={8} onPress={onDismiss}>
          <Icon name="close" size={16} color={look.text} />
        </Pressable>
      )}
    </View>
  );
}

/** Warns above every page that a paid service is about to run out. */
export function ExpiryBanners() {
  // The selector builds a new object each time; the shallow comparison of its fields keeps that
  // from causing a render on every store change.
  const { realDebridService, torboxService, currentUser, threshold } = useAppState(
    useShallow((s) => ({
      realDebridService: s.realDebridService,
      torboxService: s.torboxService,
      currentUser: s.currentUser,
      // The one setting the banners draw from, so other settings writes leave them alone.
      threshold: readExpiryThreshold(s.settings),
    })),
  );
  const [slots, setSlots] = useState<Slots>(INITIAL_SLOTS);

  // Kept in state so the function is the same for the component's whole life. The effects depend
  // on it, and a new one per render would send the requests again.
  const [apply] = useState(
    () => (service: ExpiryService, check: ExpiryCheck) =>
      setSlots((prev) => {
        const next = applyExpiryCheck(prev[service], check);
        // Returning the old object for an unchanged slot lets React skip the render.
        return next === prev[service] ? prev : { ...prev, [service]: next };
      }),
  );

  useDebridCheck('realDebrid', realDebridService, threshold, apply);
  useDebridCheck('torbox', torboxService, threshold, apply);

  const expDate = currentUser?.xtreamConfig?.exp_date as unknown;
  const accountId = currentUser?.id ?? null;
  // With no Xtream account the end is undefined, and the check still runs, so a warning from the
  // previous account is cleared.
  useEffect(() => {
    apply('iptv', checkFromEnd(xtreamExpiryMs(expDate), threshold, Date.now(), accountId));
  }, [expDate, accountId, threshold, apply]);

  const visible = EXPIRY_SERVICES.filter((service) => isBannerVisible(slots[service]));
  const first = visible[0];

  // Each press dismisses the topmost banner, and the next render moves the handler to the one
  // after it. With none left it switches off and Back reaches the page.
  useTvBackHandler(
    isTvNav && first !== undefined,
    () => {
      if (first === undefined) return false;
      setSlots((prev) => ({ ...prev, [first]: { ...prev[first], dismissed: true } }));
      return true;
    },
    { layer: 'overlay' },
  );

  if (visible.length === 0) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="expiry-banners">
      {visible.map((service, position) => (
        <ExpiryBanner
          key={service}
          service={service}
          days={slots[service].days ?? 0}
          position={position}
          onDismiss={() =>
            setSlots((prev) => ({ ...prev, [service]: { ...prev[service], dismissed: true } }))
          }
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 9999, elevation: 9999 },
  banner: {
    position: 'absolute',
    right: 12,
    maxWidth: 360,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    zIndex: 9999,
    elevation: 9999,
  },
  texts: { flexShrink: 1 },
  text: { fontSize: 13, fontWeight: '600' },
  hint: { fontSize: 11, marginTop: 1 },
});
