import { useState } from 'react';

/*
 * The account forms' own checks, made before anything is sent: the rules the content server
 * applies to a new account, so that a form can mark the field at fault instead of sending what
 * the server would refuse. The server still decides; its refusals are shown in its own words.
 */

export type AccountField = 'username' | 'email' | 'password';
export type FieldErrors = Partial<Record<AccountField, string>>;

/** The server's characters for a login name: letters, digits, and . _ - @ between single blanks. */
const USERNAME_CHARACTERS = /^[a-z0-9 _.\-@]+$/i;
const USERNAME_WORDS = /^[^ ]+( [^ ]+)*$/;
const EMAIL_LOCAL = /^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+$/;
const DOMAIN_PART = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/i;

/** WordPress's test of an e-mail address: at least 6 characters, a plain local part, a dotted domain. */
export function isEmailAddress(email: string): boolean {
  if (email.length < 6) return false;
  const at = email.indexOf('@', 1);
  if (at < 0) return false;
  const domain = email.slice(at + 1).split('.');
  return EMAIL_LOCAL.test(email.slice(0, at)) && domain.length >= 2 && domain.every((part) => DOMAIN_PART.test(part));
}

function usernameError(name: string): string | undefined {
  if (name.trim() === '') return 'Please enter a username.';
  if (!USERNAME_CHARACTERS.test(name) || [...name].length > 60) return 'Use up to 60 letters, digits, spaces and . _ - @ only.';
  if (!USERNAME_WORDS.test(name)) return 'A username cannot start or end with a space, or have two in a row.';
  return undefined;
}

export function loginFieldErrors(username: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (username.trim() === '') errors.username = 'Please enter your username.';
  if (password === '') errors.password = 'Please enter your password.';
  return errors;
}

/** What the server would refuse of a new account, field by field; the typed texts are checked as they will be sent. */
export function registrationFieldErrors(username: string, email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  const nameError = usernameError(username);
  if (nameError !== undefined) errors.username = nameError;
  if (email.trim() === '') errors.email = 'Please enter your email.';
  else if (!isEmailAddress(email)) errors.email = 'Please enter a valid email address.';
  if (password === '') errors.password = 'Please enter a password.';
  else if (password.includes('\\')) errors.password = 'A password cannot contain the "\\" character.';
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
    case 'rest_user_invalid_password':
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
