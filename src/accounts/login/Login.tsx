/*
 * Puts the login form into the frame of the account screens.
 */
import { AccountScreen } from '../AccountScreen';
import { LoginForm } from './LoginForm';

export function Login() {
  return (
    <AccountScreen>
      <LoginForm />
    </AccountScreen>
  );
}
