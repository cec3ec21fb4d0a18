import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { HomeScreen } from '../browse/HomeScreen';
import { EPGScreen } from '../live/EPGScreen';
import { LiveTVScreen } from '../live/LiveTVScreen';
import { VODScreen } from '../live/VODScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { guardedScreen } from './guardedScreen';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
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
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarStyle: styles.bar,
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

const styles = StyleSheet.create({
  // The label's box must hold its descenders: in the bar's fixed height the default padding
  // squeezed it to 10 px under 11 px text, and "Settings" lost its g.
  label: { fontSize: 11, lineHeight: 15, flexShrink: 0 },
  item: { paddingTop: 2, paddingBottom: 2 },
  bar: {
    backgroundColor: colors.backgroundDark,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
