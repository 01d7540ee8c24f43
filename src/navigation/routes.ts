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

export type RootStackParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  Onboarding: undefined;
  VideoDetails: { item: JsonRecord };
  ChatScreen: { creator: JsonRecord };
  CreatorDetails: { creatorId: number | string };
  ViewLive: { creator: JsonRecord };
};

export type TabRouteName = keyof TabParamList;
export const TAB_ROUTES: readonly TabRouteName[] = ['Home', 'News', 'GoLive', 'My Posts', 'Profile', 'CreatorLive'];
