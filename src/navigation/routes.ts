import type { NavigatorScreenParams } from '@react-navigation/native';

import type { JsonRecord } from '../server/records';

export type TabParamList = {
  Home: undefined;
  News: undefined;
  GoLive: undefined;
  'My Posts': undefined;
  Profile: undefined;
  CreatorLive: { streamData: JsonRecord };
};

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
};

/*
 * A card hands its whole record to the route; a link carries only an id (`id`, `creatorId`), and
 * the screen fetches the record it names.
 */
export type RootStackParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  Onboarding: undefined;
  // `t`: a link's moment, seconds from the start.
  VideoDetails: { item: JsonRecord; id?: string; t?: string } | { item?: undefined; id: string; t?: string };
  ChatScreen: { creator: JsonRecord; creatorId?: number | string } | { creator?: undefined; creatorId: number | string };
  CreatorDetails: { creatorId: number | string };
  ViewLive: { creator: JsonRecord; id?: string } | { creator?: undefined; id: string };
};

/** The root navigator is the drawer; the app's stack is its only screen. */
export type LinkRootParamList = { MainStack: NavigatorScreenParams<RootStackParamList> };

declare global {
  namespace ReactNavigation {
    // The container's linking and ref are typed by the app's own routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends LinkRootParamList {}
  }
}

export type TabRouteName = keyof TabParamList;
export const TAB_ROUTES: readonly TabRouteName[] = ['Home', 'News', 'GoLive', 'My Posts', 'Profile', 'CreatorLive'];
