import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ReactElement } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { Home } from '../screens/home/Home';
import type { TabParamList } from '../navigation/routes';
import { Colors, PhoneColumn, TYPE, useWideLayout } from '../ui';
import { GO_LIVE_SIZE, TAB_BAR_HEIGHT } from '../ui/tabBar';
import { lazyScreen, useFetchAheadWhenIdle } from '../ui/lazyScreen';
import { ScreenBoundary } from '../ui/ScreenBoundary';

const Tab = createBottomTabNavigator<TabParamList>();

// Home comes with the app; the other tabs load with their first opening.
const News = lazyScreen(() => import('./laterScreens').then((m) => m.News), { ahead: true });
const GoLive = lazyScreen(() => import('./laterScreens').then((m) => m.GoLive), { ahead: true });
const MyPostsScreen = lazyScreen(() => import('./laterScreens').then((m) => m.MyPostsScreen), { ahead: true });
const Profile = lazyScreen(() => import('./laterScreens').then((m) => m.Profile), { ahead: true });
const CreatorLive = lazyScreen(() => import('./laterScreens').then((m) => m.CreatorLive), { ahead: true });

type IconPair = { idle: ImageSourcePropType; focused: ImageSourcePropType };

const ICONS = {
  Home: { idle: require('../assets/icons/home.png'), focused: require('../assets/icons/home-focused.png') },
  News: { idle: require('../assets/icons/news.png'), focused: require('../assets/icons/news-focused.png') },
  // The Go Live button reads the other way round: its bright red picture marks it while another tab is shown.
  GoLive: { idle: require('../assets/icons/goLive-focused.png'), focused: require('../assets/icons/goLive.png') },
  'My Posts': { idle: require('../assets/icons/pricing.png'), focused: require('../assets/icons/pricing-focused.png') },
  Profile: { idle: require('../assets/icons/profile.png'), focused: require('../assets/icons/profile-focused.png') },
} satisfies Record<Exclude<keyof TabParamList, 'CreatorLive'>, IconPair>;


function icon(pair: IconPair, style: typeof local.icon | typeof local.goLive) {
  function TabIcon({ focused }: { focused: boolean }) {
    return <Image source={focused ? pair.focused : pair.idle} style={style} resizeMode="contain" />;
  }
  return TabIcon;
}

// Named explicitly: the default reading ("1 of 6") would count the hidden broadcast route.
const tab = (pair: IconPair, label: string) => ({ tabBarIcon: icon(pair, local.icon), tabBarAccessibilityLabel: label });

/** The broadcast screen keeps a phone's column in its middle until the window has room for its chat beside the picture. */
function BroadcastColumn({ children }: { children: ReactElement }) {
  const { wide } = useWideLayout();
  return wide ? children : <PhoneColumn>{children}</PhoneColumn>;
}

/** The tabs lay themselves out for a wide window. */
function tabScreenLayout({ route, children }: { route: { name: string }; children: ReactElement }) {
  // Each tab has its own guard: a tab that throws leaves the bar and the other tabs working.
  const guarded = <ScreenBoundary>{children}</ScreenBoundary>;
  return route.name === 'CreatorLive' ? <BroadcastColumn>{guarded}</BroadcastColumn> : guarded;
}

export function MainNavigator() {
  // Home is the first screen: once it is idle, the other screens' code comes ahead of the first tap.
  useFetchAheadWhenIdle();
  return (
    <Tab.Navigator
      screenLayout={tabScreenLayout}
      screenOptions={{
        headerShown: false,
        tabBarHideOnKeyboard: true,
        // Labels stay under their icons in a wide window too: the bar is as wide as the app's column.
        tabBarLabelPosition: 'below-icon',
        tabBarStyle: local.bar,
        // Icon and label in the middle of the bar's height, with no empty band under them.
        tabBarItemStyle: local.item,
        tabBarLabelStyle: local.label,
        tabBarActiveTintColor: Colors.white,
        tabBarInactiveTintColor: Colors.white,
      }}
    >
      <Tab.Screen name="Home" component={Home} options={tab(ICONS.Home, 'Home')} />
      <Tab.Screen name="News" component={News} options={tab(ICONS.News, 'News')} />
      <Tab.Screen
        name="GoLive"
        component={GoLive}
        options={{
          tabBarIcon: icon(ICONS.GoLive, local.goLive),
          tabBarLabel: () => null,
          tabBarAccessibilityLabel: 'Go Live',
          tabBarIconStyle: local.goLiveSlot,
          tabBarItemStyle: local.goLiveItem,
        }}
      />
      <Tab.Screen name="My Posts" component={MyPostsScreen} options={tab(ICONS['My Posts'], 'My Posts')} />
      <Tab.Screen name="Profile" component={Profile} options={tab(ICONS.Profile, 'Profile')} />
      <Tab.Screen
        name="CreatorLive"
        component={CreatorLive}
        options={{ tabBarButton: () => null, tabBarItemStyle: local.noTab }}
      />
    </Tab.Navigator>
  );
}

const local = StyleSheet.create({
  // Floats over the screens, which keep room for it at their bottom.
  bar: { position: 'absolute', height: TAB_BAR_HEIGHT, backgroundColor: Colors.secondary, borderTopWidth: 0 },
  item: { justifyContent: 'center' },
  // The raised button hangs from the bar's top edge.
  goLiveItem: { justifyContent: 'flex-start' },
  label: { fontFamily: 'Play-Regular', fontSize: TYPE.caption },
  icon: { width: 24, height: 24 },
  goLive: { width: GO_LIVE_SIZE, height: GO_LIVE_SIZE },
  goLiveSlot: { width: GO_LIVE_SIZE, height: GO_LIVE_SIZE, marginTop: -GO_LIVE_SIZE / 2 },
  noTab: { display: 'none' },
});
