import { createDrawerNavigator } from '@react-navigation/drawer';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSWRConfig, type ScopedMutator } from 'swr';

import { prefetchHome } from '../screens/home/prefetchHome';
import { asRecord, profileChatAvatar, profileDisplayName } from '../server/records';
import { isFlagSet, StoredKeys } from '../storage/keys';
import { keyValueStore } from '../storage/keyValueStore';
import { getStoredData } from '../storage/storedData';
import { DrawerContent } from './DrawerContent';
import { MainNavigator } from './MainNavigator';
import { linking, setSignedOutHome } from '../navigation/linking';
import { isSignedIn, navigationRef, resetTo, rootStackHolds, setSignedIn } from '../navigation/navigateTo';
import { creatorById, liveStreamById, videoPostById } from '../server/linkedRecords';
import { lazyScreen } from '../ui/lazyScreen';
import { linkedScreen } from './linkedScreen';
import { usePushService } from './push/pushService';
import type { RootStackParamList } from '../navigation/routes';
import { PUSH_APP_ID, PUSH_APP_TOKEN } from '../config/settings';
import { AppColumn, Colors, LoadingView, PhoneColumn, useWideLayout } from '../ui';
import { MenuButton } from '../ui/MenuButton';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { log } from '../log';
import { Ionicons } from '../ui/icons';

/** Shown at every launch, however fast the store answers. */
export const LOADING_GATE_MS = 5000;

/**
 * The routes a launch can start on; the stack's other routes are reached by navigating.
 */
export type FirstRoute = 'Onboarding' | 'Main' | 'Auth';

/**
 * The first route from the stored flags. A stored login comes first: a user who logged in through
 * a link to the login has never seen the onboarding, and is past it all the same.
 */
export function firstRouteFor(onboarded: string | null | undefined, loggedIn: string | null | undefined): FirstRoute {
  if (isFlagSet(loggedIn)) return 'Main';
  return isFlagSet(onboarded) ? 'Auth' : 'Onboarding';
}

async function checkLoginStatus(): Promise<FirstRoute> {
  // The wait comes before the reads and is not run beside them, so the loading view lasts 5000 ms
  // plus the time the store takes.
  await new Promise((resolve) => setTimeout(resolve, LOADING_GATE_MS));
  const onboarded = await getStoredData(StoredKeys.isOnboarded);
  const loggedIn = await getStoredData(StoredKeys.isLoggedIn);
  return firstRouteFor(onboarded, loggedIn);
}

// A logged-in launch never needs the login, registration and onboarding screens: they load when shown.
const AuthNavigation = lazyScreen(() => import('../accounts/AuthNavigation').then((m) => m.AuthNavigation));
/**
 * Here and below, `then` picks the one named export that `lazyScreen` is to show from the loaded
 * module.
 */
const OnboardingScreen = lazyScreen(() => import('../accounts/onboarding/OnboardingScreen').then((m) => m.OnboardingScreen));

// The detail screens load with their first opening.
const VideoDetailsScreen = lazyScreen(() => import('./laterScreens').then((m) => m.VideoDetailsScreen), { ahead: true });
const CreatorDetailsScreen = lazyScreen(() => import('./laterScreens').then((m) => m.CreatorDetailsScreen), { ahead: true });
const ChatScreen = lazyScreen(() => import('./laterScreens').then((m) => m.ChatScreen), { ahead: true });
const ViewLive = lazyScreen(() => import('./laterScreens').then((m) => m.ViewLive), { ahead: true });

// A link names its record by id only; a card hands the whole record over.
type Params<Name extends keyof RootStackParamList> = RootStackParamList[Name];
/**
 * `has` tells whether the route already carries its record, `idOf` finds the id a link gave, and
 * `load` turns that id into the same params shape a card would pass. The screen therefore reads
 * its record from one place in both cases.
 */
const LinkedVideoDetails = linkedScreen(VideoDetailsScreen, {
  has: (params: Params<'VideoDetails'>) => params?.item !== undefined,
  idOf: (params) => params?.id,
  load: async (id) => {
    const item = await videoPostById(id);
    // An absent record is passed on as it is instead of being wrapped; `{ item: undefined }` would
    // look like a successful load.
    return item && { item };
  },
  missingText: 'This video was not found.',
});
const LinkedChatScreen = linkedScreen(ChatScreen, {
  has: (params: Params<'ChatScreen'>) => params?.creator !== undefined,
  idOf: (params) => params?.creatorId,
  load: async (id) => {
    const creator = await creatorById(id);
    return creator && { creator };
  },
  missingText: 'This creator was not found.',
});
const LinkedViewLive = linkedScreen(ViewLive, {
  has: (params: Params<'ViewLive'>) => params?.creator !== undefined,
  idOf: (params) => params?.id,
  load: async (id) => {
    // The lookup takes a text id, so the route's id is converted first.
    const creator = await liveStreamById(String(id));
    return creator && { creator };
  },
  missingText: 'This live stream was not found.',
});

/**
 * The drawer has a single route that contains the whole stack, which is why it can be opened over
 * any of the stack's screens.
 */
const Drawer = createDrawerNavigator<{ MainStack: undefined }>();
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `background` and `card` get the same colour, so that no shade of the library's dark theme shows
 * behind or between screens.
 */
const theme: Theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: Colors.bg, card: Colors.bg } };

/** While the gate shows, a logged-in user's Home fetches its content, so it opens full. */
async function prefetchWhileGated(mutate: ScopedMutator): Promise<void> {
  try {
    // Read quietly: the gate's own reads report a failing store to the user.
    const store = keyValueStore();
    // Both reads run side by side here, since they race against the gate and the result is worth
    // more the earlier it comes.
    const [onboarded, loggedIn] = await Promise.all([store.getItem(StoredKeys.isOnboarded), store.getItem(StoredKeys.isLoggedIn)]);
    // Other first routes skip the fetch, as Home is not what they open.
    if (firstRouteFor(onboarded, loggedIn) === 'Main') prefetchHome(mutate);
  } catch (error) {
    // The caller does not await this function, so an error that escaped would be an unhandled
    // rejection. Without the prefetch the launch goes on as usual.
    log('Error prefetching home:', error);
  }
}

export function RootStack() {
  usePushService(PUSH_APP_ID, PUSH_APP_TOKEN);
  const [firstRoute, setFirstRoute] = useState<FirstRoute | null>(null);
  const { mutate } = useSWRConfig();
  const { roomy } = useWideLayout();

  useEffect(() => {
    void prefetchWhileGated(mutate);
  }, [mutate]);

  useEffect(() => {
    let mounted = true;
    void checkLoginStatus().then((route) => {
      if (!mounted) return;
      setSignedIn(route === 'Main');
      if (route !== 'Main') setSignedOutHome(route);
      setFirstRoute(route);
    });
    return () => {
      mounted = false;
    };
  }, []);

  if (firstRoute === null) return <LoadingView />;
  // Every screen, the tab bar and the drawer live in the app's column; a phone's column is its window.
  return (
    <AppColumn>
      <NavigationContainer ref={navigationRef} theme={theme} linking={linking} onStateChange={keepLoggedOutUsersOut}>
        <Drawer.Navigator
          drawerContent={(props) => <DrawerContent {...props} />}
          // A phone's drawer opens by the edge swipe; a browser keeps its edge swipe for its own Back.
          screenOptions={{ headerShown: false, drawerStyle: roomy ? local.drawerPanel : local.drawer, swipeEnabled: Platform.OS !== 'web' }}
        >
          <Drawer.Screen name="MainStack">{() => <MainStack firstRoute={firstRoute} />}</Drawer.Screen>
        </Drawer.Navigator>
      </NavigationContainer>
    </AppColumn>
  );
}

/** The browser's Back and Forward restore earlier screens as they were: never the tabs after a logout. */
function keepLoggedOutUsersOut(): void {
  // Both conditions matter. A signed-out user on `Auth` or `Onboarding` is left alone, and once
  // the reset has removed `Main`, the state change it causes does not trigger another reset.
  if (!isSignedIn() && rootStackHolds('Main')) resetTo('Auth');
}

/** The header of the detail routes: app colour, white bold title, and a back control one route back. */
function detailHeader(navigation: { goBack(): void }, title: string): NativeStackNavigationOptions {
  return {
    headerShown: true,
    title,
    headerStyle: { backgroundColor: Colors.bg },
    headerTintColor: '#fff',
    headerTitleStyle: local.headerTitle,
    headerShadowVisible: false,
    headerLeft: () => <BackControl onPress={() => navigation.goBack()} />,
    // The web's way to the drawer (nothing on a phone).
    headerRight: () => <MenuButton />,
  };
}

/** The routes laid out for a wide window; the others (forms and the chat) keep a phone's column in its middle. */
const WIDE_ROUTES: ReadonlySet<string> = new Set<keyof RootStackParamList>(['Main', 'VideoDetails', 'CreatorDetails', 'ViewLive']);

function stackScreenLayout({ route, children }: { route: { name: string }; children: ReactElement }) {
  const guarded = <ScreenBoundary>{children}</ScreenBoundary>;
  return WIDE_ROUTES.has(route.name) ? guarded : <PhoneColumn>{guarded}</PhoneColumn>;
}

function MainStack({ firstRoute }: { firstRoute: FirstRoute }) {
  return (
    <Stack.Navigator
      initialRouteName={firstRoute}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.bg } }}
      screenLayout={stackScreenLayout}
    >
      <Stack.Screen name="Main" component={MainNavigator} />
      <Stack.Screen name="Auth" component={AuthNavigation} />
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="VideoDetails" component={LinkedVideoDetails} options={({ navigation }) => detailHeader(navigation, 'Details')} />
      <Stack.Screen
        name="ChatScreen"
        component={LinkedChatScreen}
        options={({ navigation, route }) => ({
          ...detailHeader(navigation, profileDisplayName(route.params?.creator) ?? 'Private Message'),
          headerTitleAlign: 'center',
          headerLeft: () => (
            <View style={local.chatLeft}>
              <BackControl onPress={() => navigation.goBack()} />
              <Image accessibilityLabel="Creator avatar" source={{ uri: profileChatAvatar(route.params?.creator) }} style={local.avatar} />
            </View>
          ),
        })}
      />
      <Stack.Screen
        name="CreatorDetails"
        component={CreatorDetailsScreen}
        options={({ navigation }) => detailHeader(navigation, 'Details')}
      />
      <Stack.Screen
        name="ViewLive"
        component={LinkedViewLive}
        options={({ navigation, route }) => detailHeader(navigation, streamName(route.params?.creator) ?? 'Live')}
      />
    </Stack.Navigator>
  );
}

function BackControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onPress} style={local.back}>
      <Ionicons name="chevron-back-outline" size={24} color="#fff" />
    </Pressable>
  );
}

/** The live stream record's `name`, when it is a non-empty text. */
function streamName(stream: unknown): string | undefined {
  const name = asRecord(stream)?.name;
  // An empty name becomes undefined because the caller falls back with `??`, which would let ""
  // through as a blank title. "Friday jam" is kept, while "" and 42 both end as "Live".
  return typeof name === 'string' && name !== '' ? name : undefined;
}

const local = StyleSheet.create({
  drawer: { width: '100%', backgroundColor: Colors.bg },
  // A wider window keeps its screen beside the menu: a panel of a menu's width.
  drawerPanel: { width: 300, backgroundColor: Colors.bg, borderRightWidth: 1, borderRightColor: Colors.secondary },
  headerTitle: { fontFamily: 'Play-Bold' },
  // A finger's size, however small the chevron.
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  chatLeft: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 32, height: 32, borderRadius: 16, marginLeft: 8 },
});
