/*
 * Draws one profile as a pressable card: an avatar disc in the profile's colour, a lock badge when
 * it has a PIN, the name, a line on what it may watch and, if asked, "Current". The card keeps no
 * state, so the owner supplies both the highlight and the press handler. On TV it takes no focus
 * of its own and shows the highlight it is given; elsewhere it is focusable and the highlight has
 * no effect.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { isTvNav } from '../tv/tvKeys';
import { profileHasPin } from './profileStore';
import { PROFILE_AVATARS, type Profile } from './profileTypes';

/**
 * An avatarId missing from PROFILE_AVATARS falls back to 'face', so a profile with an unknown id
 * still gets an icon.
 */
export function avatarIconOf(profile: Pick<Profile, 'avatarId'>): string {
  return PROFILE_AVATARS.find((a) => a.id === profile.avatarId)?.icon ?? 'face';
}

/** "All content" for a parent; a child's age, and " · PG" when PG titles are let through. */
export function profileMetaLine(profile: Pick<Profile, 'isAdmin' | 'childAge' | 'includePg'>): string {
  // Admin is tested first, so a parent's childAge and includePg never reach the text. A child of 7
  // with includePg gives "Age 7 · PG", without it "Age 7".
  if (profile.isAdmin) return 'All content';
  return `Age ${profile.childAge}${profile.includePg ? ' · PG' : ''}`;
}

export interface ProfileCardProps {
  profile: Profile;
  /** The TV highlight, drawn by the owner of the keys. */
  highlighted: boolean;
  onPress: () => void;
  /** "Current" under the card (on TV not while it is highlighted). */
  current?: boolean;
  testID?: string;
}

export function ProfileCard({ profile, highlighted, onPress, current = false, testID }: ProfileCardProps) {
  // Off TV the highlight is left out of the decision, so current alone shows the label.
  const showCurrent = current && !(isTvNav && highlighted);
  return (
    <FocusableOpacity
      accessibilityRole="button"
      accessibilityLabel={profile.name}
      testID={testID}
      focusable={!isTvNav}
      tvFocusable={!isTvNav}
      disableFocusRing
      aria-selected={isTvNav ? highlighted : undefined}
      onPress={onPress}
      style={[
        styles.card,
        !isTvNav && current && styles.currentBorder,
        isTvNav && highlighted && styles.highlighted,
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: profile.color }]}>
        <Icon name={avatarIconOf(profile)} size={44} color="#FFFFFF" />
        {profileHasPin(profile) ? (
          <View style={styles.lock}>
            <Icon name="lock" size={16} color="#FFFFFF" />
          </View>
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {profile.name}
      </Text>
      <Text style={styles.meta}>{profileMetaLine(profile)}</Text>
      {showCurrent ? <Text style={styles.current}>Current</Text> : null}
    </FocusableOpacity>
  );
}

/**
 * The card has a 2-wide transparent border at rest, so lighting it changes only colours and the
 * content does not shift. The avatar and the lock stay round because each radius is half the side:
 * 42 of 84, 13 of 26.
 */
const styles = StyleSheet.create({
  card: {
    width: 140,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  highlighted: { borderColor: colors.primary, backgroundColor: 'rgba(184,134,11,0.15)' },
  currentBorder: { borderColor: 'rgba(184,134,11,0.5)' },
  avatar: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  lock: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: colors.text, fontSize: 16, fontWeight: '600', marginTop: 10, maxWidth: 124 },
  meta: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  current: { color: colors.primaryLight, fontSize: 12, marginTop: 4 },
});
