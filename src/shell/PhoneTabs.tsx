import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeScreen } from '../browse/HomeScreen';
import { EPGScreen } from '../live/EPGScreen';
import { LiveTVScreen } from '../live/LiveTVScreen';
import { VODScreen } from '../live/VODScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { guardedScreen } from './guardedScreen';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { MIN_TAP_PX } from '../tv/touchTargets';
import type { PageProps } from './routes';

export type PhoneTabParamList = {
  Home: undefined;
  'Live TV': undefined;
  VOD: undefined;
  Guide: undefined;
  Settings: undefined;
};

interface PhoneTab {
  name: keyof PhoneTabParamList;
  icon: string;
  component: ComponentType<PageProps>;
}

// Each tab keeps its own error fallback, so one failing page leaves the tab bar working.
export const PHONE_TABS: readonly PhoneTab[] = [
  { name: 'Home', icon: 'home', component: guardedScreen(HomeScreen) },
  { name: 'Live TV', icon: 'live-tv', component: guardedScreen(LiveTVScreen) },
  { name: 'VOD', icon: 'video-library', component: guardedScreen(VODScreen) },
  { name: 'Guide', icon: 'list-alt', component: guardedScreen(EPGScreen) },
  { name: 'Settings', icon: 'settings', component: guardedScreen(SettingsScreen) },
];

const Tab = createBottomTabNavigator<PhoneTabParamList>();

/** The main route on phones and on boxes that the platform does not report as TV. */
export function PhoneTabs() {
  // The library's own bar is 49 high with its insets inside, which left each tab 44: a bar of its
  // own height keeps the home indicator's inset under tabs of a finger's height.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarStyle: [styles.bar, { height: BAR_HEIGHT + bottom }],
        tabBarLabelStyle: styles.label,
        tabBarItemStyle: styles.item,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textSecondary,
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      {PHONE_TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const BAR_HEIGHT = MIN_TAP_PX + 8;

const styles = StyleSheet.create({
  // The label's box must hold its descenders: in the bar's fixed height the default padding
  // squeezed it to 10 px under 11 px text, and "Settings" lost its g.
  label: { fontSize: 11, lineHeight: 15, flexShrink: 0 },
  item: { paddingTop: 2, paddingBottom: 2, minHeight: MIN_TAP_PX },
  bar: {
    backgroundColor: colors.backgroundDark,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
