import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthStackParamList } from '../navigation/routes';
import { Login } from './login/Login';
import { Register } from './register/Register';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The login and registration screens, shown by the root route "Auth". */
export function AuthNavigation() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Register" component={Register} />
    </Stack.Navigator>
  );
}
