/*
 * What WordPress refuses of a new account, as its registration (`register_new_user`), its user
 * route's checks and `wp_insert_user` refuse it: a login name that `validate_username` rejects
 * (anything but letters, digits, blanks and . _ - @, blanks at either end or two in a row), one of
 * more than 60 characters, an address `is_email` rejects, an empty password or one holding a
 * backslash. WordPress sets no rule on a password's length or strength: "a" with "1" is an account.
 */

export type AccountRefusal = { code: string; message: string };

const LOGIN_WORD = /^[a-z0-9_.\-@]+$/i;
const EMAIL_LOCAL = /^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+$/;
const DOMAIN_PART = /^[a-z0-9-]+$/i;
const BLANK_OR_PERIOD_ENDS = /^[\s\0\x0B.]|[\s\0\x0B.]$/;

/** `validate_username` in strict mode: the name is its own sanitized form, and not empty. */
export function validUsername(name: string): boolean {
  return name !== '' && name.split(' ').every((word) => LOGIN_WORD.test(word));
}

/** WordPress's `is_email`: the checks it makes, in its order. */
export function isEmail(email: string): boolean {
  if (Buffer.byteLength(email, 'utf8') < 6) return false;
  const at = email.indexOf('@', 1);
  if (at < 0) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (!EMAIL_LOCAL.test(local)) return false;
  if (/\.{2,}/.test(domain) || BLANK_OR_PERIOD_ENDS.test(domain)) return false;
  const subs = domain.split('.');
  if (subs.length < 2) return false;
  return subs.every((sub) => sub !== '' && !/^[\s-]|[\s-]$/.test(sub) && DOMAIN_PART.test(sub));
}

/** The first refusal of a new account's fields, or null when WordPress would take them. */
export function accountRefusal(username: string, email: string, password: string): AccountRefusal | null {
  if (username.trim() === '') return { code: 'empty_user_login', message: 'Cannot create a user with an empty login name.' };
  if (!validUsername(username)) return { code: 'invalid_username', message: 'Sorry, that username is not allowed.' };
  if ([...username].length > 60) return { code: 'user_login_too_long', message: 'Username may not be longer than 60 characters.' };
  if (password === '') return { code: 'empty_user_pass', message: 'Please enter a password.' };
  if (password.includes('\\')) return { code: 'rest_user_invalid_password', message: 'Passwords cannot contain the "\\" character.' };
  if (email === '') return { code: 'empty_email', message: 'Please type your email address.' };
  if (!isEmail(email)) return { code: 'invalid_email', message: 'The email address is not correct.' };
  return null;
}
