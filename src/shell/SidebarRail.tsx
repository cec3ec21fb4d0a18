/*
 * Draws the TV side rail from the state of a SidebarController, which it also feeds with views,
 * focus, blur and press events. While the rail holds the D-pad, its entries are focusable buttons
 * linked up and down through their node handles. Otherwise they are plain views that focus cannot
 * enter and accessibility skips. The controller's highlight, not native focus alone, decides which
 * entry looks focused.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View, type FocusDestination } from 'react-native';

import type { Profile } from '../profiles/profileTypes';
import { PROFILE_AVATARS } from '../profiles/profileTypes';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import type { NavMenuEntry } from './navMenu';
import { colors } from '../tv/palette';
import type { SidebarController } from './useSidebarController';

/**
 * The backdrop draws its strip to this width too. An item of 52 leaves (64 - 52) / 2 = 6 on each
 * side.
 */
export const RAIL_WIDTH = 64;
export const RAIL_ITEM_SIZE = 52;
export const PROFILE_BUTTON_SIZE = 44;
export const BACKDROP_COLOR = '#050510';

const DIM_ICON = 'rgba(255,255,255,0.55)';
const DIM_LABEL = 'rgba(255,255,255,0.7)';

/**
 * Passes on numeric node handles alone; an object, null or undefined gives undefined, so no
 * explicit neighbour is set.
 */
function asDestination(node: number | object | null | undefined): FocusDestination | undefined {
  return typeof node === 'number' ? (node as FocusDestination) : undefined;
}

interface MenuItemProps {
  index: number;
  item: NavMenuEntry;
  controller: SidebarController;
  upNode: number | object | null | undefined;
  downNode: number | object | null | undefined;
}

/** One rail item; focusable only while the rail holds the D-pad, a plain mark otherwise. */
export function SidebarMenuItem({ index, item, controller, upNode, downNode }: MenuItemProps) {
  const {
    railFocused,
    railLit,
    highlightIndex,
    activeScreenId,
    returnTarget,
    focusRequestCount,
    setItemView,
  } = controller;
  const isActive = item.id === activeScreenId;
  // The highlight comes from the controller, so the rail can mark an item before native focus has
  // reached it.
  const jsFocused = railFocused && index === highlightIndex;
  // Keeps native focus on the wrong item from lighting it: with highlightIndex 2, item 1 stays dim
  // even while it has native focus, unless it is the active page.
  const suppressed = railFocused && index !== highlightIndex;
  const isReturnTarget = item.id === returnTarget;
  // Kept stable because React calls a changed ref callback with null and then the view again,
  // which would report the view anew on each render.
  const attach = useCallback((view: unknown) => setItemView(index, view), [index, setItemView]);

  // Shared by both forms of the item. The name shows for the active page and the highlighted item;
  // native focus alone colours the icon but adds no label.
  const look = (nativeFocused: boolean) => {
    const lit = isActive || jsFocused || (nativeFocused && !suppressed);
    return (
      <>
        <Icon name={item.icon || 'help'} size={24} color={lit ? colors.primary : DIM_ICON} />
        {isActive || jsFocused ? (
          <Text numberOfLines={1} style={[styles.label, { color: jsFocused ? colors.primary : DIM_LABEL }]}>
            {item.name}
          </Text>
        ) : null}
      </>
    );
  };

  // A different element type, so taking or leaving the rail remounts the item and attach reports
  // the new view.
  if (!railFocused) {
    return (
      <View
        ref={attach}
        focusable={false}
        style={styles.item}
        testID={`sidebar-item-${item.id}`}
        aria-selected={isActive}
      >
        {look(false)}
      </View>
    );
  }

  // Native focus is requested just for the return target, and not before the first request: with
  // focusRequestCount at 0 no item claims focus on mounting.
  return (
    <FocusableOpacity
      ref={attach}
      testID={`sidebar-item-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={`menu:${item.id}`}
      aria-selected={isActive}
      style={[styles.item, jsFocused && railLit ? styles.itemFocused : null]}
      disableFocusRing
      transparentNativeHighlight
      externalFocused={jsFocused}
      hasTVPreferredFocus={isReturnTarget && focusRequestCount > 0}
      nextFocusUp={asDestination(upNode)}
      nextFocusDown={asDestination(downNode)}
      onFocus={() => {
        // The highlight is reported first; the second call then tells the controller that the
        // requested focus has arrived.
        controller.onItemFocused(index, item);
        if (isReturnTarget) controller.onReturnTargetFocused();
      }}
      onBlur={controller.onItemBlur}
      onPress={() => controller.onItemPress(item)}
    >
      {({ focused }) => look(focused)}
    </FocusableOpacity>
  );
}

interface ProfileButtonProps {
  profile: Profile;
  controller: SidebarController;
  downNode: number | object | null | undefined;
}

export function SidebarProfileButton({ profile, controller, downNode }: ProfileButtonProps) {
  const { railFocused, railLit, profileFocused, setProfileView } = controller;
  // An avatar id that matches no known avatar falls back to the face icon.
  const icon = PROFILE_AVATARS.find((avatar) => avatar.id === profile.avatarId)?.icon ?? 'face';
  // Shared by both forms, so the button keeps its look when the rail gains or loses the D-pad. The
  // white ring needs railLit as well as focus.
  const circle = [
    styles.profile,
    { backgroundColor: profile.color },
    profileFocused && railLit ? styles.profileFocused : null,
  ];
  // Hidden from accessibility here, as the circle is then decoration and cannot be pressed.
  if (!railFocused) {
    return (
      <View
        ref={setProfileView}
        testID="sidebar-profile"
        style={circle}
        focusable={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Icon name={icon} size={22} color="#FFFFFF" />
      </View>
    );
  }
  // Preferred focus follows profileFocused directly, without the request count the items use.
  // There is no upward neighbour, since this is the top of the rail.
  return (
    <FocusableOpacity
      ref={setProfileView}
      testID="sidebar-profile"
      accessibilityRole="button"
      accessibilityLabel="menu:profile"
      style={circle}
      disableFocusRing
      transparentNativeHighlight
      externalFocused={profileFocused}
      hasTVPreferredFocus={profileFocused}
      nextFocusDown={asDestination(downNode)}
      onFocus={controller.onProfileFocus}
      onBlur={controller.onProfileBlur}
      onPress={controller.onProfilePress}
    >
      <Icon name={icon} size={22} color="#FFFFFF" />
    </FocusableOpacity>
  );
}

interface RailProps {
  menu: readonly NavMenuEntry[];
  controller: SidebarController;
  profile: Profile | null;
}

/** The rail: the profile button, the pages in menu order, and Settings at the bottom edge. */
export function SidebarRail({ menu, controller, profile }: RailProps) {
  const { railFocused, itemNodes, profileNode } = controller;
  // Up from the first item leads to the profile button, or nowhere without a profile. Down from
  // the last reads past the end of the nodes and gives undefined: with three items, index 2 asks
  // for itemNodes[3].
  return (
    <View
      style={styles.rail}
      testID="sidebar-rail"
      accessibilityElementsHidden={!railFocused}
      importantForAccessibility={railFocused ? 'auto' : 'no-hide-descendants'}
    >
      {profile ? (
        <SidebarProfileButton profile={profile} controller={controller} downNode={itemNodes[0]} />
      ) : null}
      {menu.map((item, index) => (
        <View key={item.id} style={item.id === 'settings' ? styles.bottom : null}>
          <SidebarMenuItem
            index={index}
            item={item}
            controller={controller}
            upNode={index === 0 ? (profile ? profileNode : null) : itemNodes[index - 1]}
            downNode={itemNodes[index + 1]}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The automatic top margin takes up the free height and pushes Settings to the bottom. Items carry
 * a transparent border at all times, so the focused colour does not shift their content.
 */
const styles = StyleSheet.create({
  rail: {
    width: RAIL_WIDTH,
    backgroundColor: BACKDROP_COLOR,
    alignItems: 'center',
    paddingVertical: 16,
    gap: 6,
    zIndex: 2,
    elevation: 2,
  },
  bottom: { marginTop: 'auto' },
  item: {
    width: RAIL_ITEM_SIZE,
    minHeight: RAIL_ITEM_SIZE,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
  },
  itemFocused: { borderColor: colors.primary, backgroundColor: 'rgba(184,134,11,0.14)' },
  label: { fontSize: 9, marginTop: 2, maxWidth: RAIL_ITEM_SIZE - 4 },
  profile: {
    width: PROFILE_BUTTON_SIZE,
    height: PROFILE_BUTTON_SIZE,
    borderRadius: PROFILE_BUTTON_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  profileFocused: {
    borderWidth: 3,
    borderColor: '#FFFFFF',
    shadowColor: colors.primary,
    shadowOpacity: 0.9,
    shadowRadius: 10,
    elevation: 8,
  },
});
