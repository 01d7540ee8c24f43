import { useState } from 'react';

/*
 * The account forms' own checks, made before anything is sent: the rules the content server
 * applies to a new account, so that a form can mark the field at fault instead of sending what
 * the server would refuse. The server still decides; its refusals are shown in its own words.
 */

export type AccountField = 'username' | 'email' | 'password';
export type FieldErrors = Partial<Record<AccountField, string>>;

/** The server's rule for a login name: letters, digits, blanks and . _ - @, at most 60. */
const USERNAME_RULE = /^[a-z0-9 _.\-@]{1,60}$/i;
/** The server's rule for an e-mail address: something@something.something, without blanks. */
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function loginFieldErrors(username: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (username.trim() === '') errors.username = 'Please enter your username.';
  if (password === '') errors.password = 'Please enter your password.';
  return errors;
}

export function registrationFieldErrors(username: string, email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  const name = username.trim();
  if (name === '') errors.username = 'Please enter a username.';
  else if (!USERNAME_RULE.test(name)) errors.username = 'Use up to 60 letters, digits, spaces and . _ - @ only.';
  const address = email.trim();
  if (address === '') errors.email = 'Please enter your email.';
  else if (!EMAIL_RULE.test(address)) errors.email = 'Please enter a valid email address.';
  if (password === '') errors.password = 'Please enter a password.';
  return errors;
}

export function hasFieldErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The field a WordPress registration refusal is about, by its error code. */
export function fieldOfRefusal(code: string | undefined): AccountField | undefined {
  switch (code) {
    case 'empty_user_login':
    case 'invalid_username':
    case 'existing_user_login':
    case 'user_login_too_long':
      return 'username';
    case 'empty_email':
    case 'invalid_email':
    case 'existing_user_email':
      return 'email';
    case 'empty_user_pass':
    case 'password_reset_empty_space':
      return 'password';
    default:
      return undefined;
  }
}

/** A form's marked fields; `clearing` wraps a field's setter so that typing in it clears its mark. */
export function useFieldErrors() {
  const [errors, setErrors] = useState<FieldErrors>({});
  const clearing = (field: AccountField, set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((current) => (current[field] === undefined ? current : { ...current, [field]: undefined }));
  };
  return { errors, setErrors, clearing };
}
