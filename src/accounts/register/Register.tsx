/*
 * Places the registration form inside the frame of the account screens.
 */
import { AccountScreen } from '../AccountScreen';
import { RegisterForm } from './RegisterForm';

export function Register() {
  return (
    <AccountScreen>
      <RegisterForm />
    </AccountScreen>
  );
}
