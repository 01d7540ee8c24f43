import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from './render';
import { navigationRef } from '../src/navigation/navigateTo';
import type { RootStackParamList } from '../src/navigation/routes';
import { AuthNavigation } from '../src/accounts/AuthNavigation';

const Root = createNativeStackNavigator<RootStackParamList>();

function MainStub() {
  return <Text>Main tabs</Text>;
}

/**
 * The root routes "Main" and "Auth" around the account screens, on the app's own navigation
 * ref, so the app's navigation helpers act on them as in the app.
 */
export async function renderRoutes(initial: 'Main' | 'Auth', main: ComponentType = MainStub) {
  const view = renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        <Root.Screen name="Main" component={main} />
        <Root.Screen name="Auth" component={AuthNavigation} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  // Lets the first effects and the icon font settle.
  await act(async () => {});
  return view;
}

/** The route names of the root stack, then those of the focused auth stack, bottom first. */
export function routeNames(): { root: string[]; auth: string[] } {
  const root = navigationRef.getRootState();
  const auth = root?.routes[root.index]?.state;
  return { root: root?.routes.map((route) => route.name) ?? [], auth: auth?.routes.map((route) => route.name) ?? [] };
}
