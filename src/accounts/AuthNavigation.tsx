import type { ReactElement } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthStackParamList } from '../navigation/routes';
import { lazyScreen } from '../ui/lazyScreen';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { Login } from './login/Login';

// A new user reaches the registration from the login, so it loads with its first opening.
const Register = lazyScreen(() => import('./register/Register').then((m) => m.Register));

const Stack = createNativeStackNavigator<AuthStackParamList>();

const guarded = ({ children }: { children: ReactElement }) => <ScreenBoundary>{children}</ScreenBoundary>;

/** The login and registration screens, shown by the root route "Auth". */
export function AuthNavigation() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }} screenLayout={guarded}>
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Register" component={Register} />
    </Stack.Navigator>
  );
}
