/*
 * Drives the registration form through the real navigation routes, with the backend's post
 * function and the toast replaced by mocks. Tests reach the form from the login screen, fill it in
 * by its accessibility labels, and then check what was posted, which toast or field message
 * appeared, and which routes remain. One mocked post answers both the registration and the login
 * that follows it, so the reply a test chooses also decides how that login ends. The agreement's
 * wording is checked by rendering it alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, type ViewStyle } from 'react-native';
import Toast from 'react-native-toast-message';

import { Colors } from '../../ui';
import { backendClient } from '../../server/backendClient';
import { renderRoutes, routeNames } from '../../../jest/testRoutes';
import { EULA } from './EULA';
import { NO_REPLY_MESSAGE } from '../requestFailure';
import { noReply, refused } from '../../../jest/backendReplies';

// No factory is given, so Jest puts a mock in place of the whole module. Calls to jest.mock are
// hoisted above the imports, which is why they work from down here.
jest.mock('../../server/pushRegistration');
// The module's other exports stay real; only backendClient is replaced, and it has nothing but
// post. Code under test that called another method on it would fail.
jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { post: jest.fn() },
}));

/**
 * The same function the form calls, cast so that tests can set its replies.
 */
const post = backendClient.post as jest.Mock;

/**
 * Assigned anew before each test, because the spy is removed after each one.
 */
let toast: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Drops recorded calls and the reply set by the previous test. Until a test sets its own, post
  // returns undefined.
  post.mockReset();
});

// Puts back the real console.log and Toast.show, and also Dimensions.get, which the last test
// replaces.
afterEach(() => jest.restoreAllMocks());

/** The registration screen, opened from the login screen as a user would. */
async function openRegister() {
  // Starting at the login screen leaves Login beneath Register in the stack; the route checks
  // below count on that pair.
  await renderRoutes('Auth');
  await act(async () => fireEvent.press(screen.getByText('Register Here')));
}

/**
 * Functions rather than constants, so that each use looks the element up on the current screen.
 * The role sets the button apart from other text with the same word.
 */
const registerButton = () => screen.getByRole('button', { name: 'Register' });
const agreementSwitch = () => screen.getByLabelText('Accept the agreement');

/**
 * The name and the address both contain capitals, so tests can tell which of the two is lowered
 * before sending. The switch must be turned on before the press, since the button is disabled
 * until then. The awaited act lets the mocked replies and the updates they cause settle.
 */
async function fillAndSend() {
  fireEvent.changeText(screen.getByLabelText('Username'), 'NewUser');
  fireEvent.changeText(screen.getByLabelText('Email'), 'New.User@Example.test');
  fireEvent.changeText(screen.getByLabelText('Password'), 'Pass word1');
  fireEvent(agreementSwitch(), 'valueChange', true);
  await act(async () => fireEvent.press(registerButton()));
}

describe('RegisterForm', () => {
  it('Enter in the password field registers only once the agreement is accepted', async () => {
    post.mockResolvedValue({ status: 200, data: { id: 9 } });
    await openRegister();
    fireEvent.changeText(screen.getByLabelText('Username'), 'NewUser');
    fireEvent.changeText(screen.getByLabelText('Email'), 'new@example.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Pass word1');
    // Submitting from the keyboard does not go through the button, so its disabled state is no
    // protection here; the form has to check the agreement itself.
    await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
    expect(post).not.toHaveBeenCalled();
    fireEvent(agreementSwitch(), 'valueChange', true);
    await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
    expect(post).toHaveBeenCalledWith('/wp-json/wp/v2/register', expect.anything());
  });

  it('enables "Register" only while the switch is on', async () => {
    await openRegister();
    expect(registerButton()).toBeDisabled();
    // A press on the disabled button, which must do nothing; the last line of the test confirms
    // that no request came of it.
    fireEvent.press(registerButton());
    fireEvent(agreementSwitch(), 'valueChange', true);
    expect(registerButton()).toBeEnabled();
    fireEvent(agreementSwitch(), 'valueChange', false);
    expect(registerButton()).toBeDisabled();
    expect(post).not.toHaveBeenCalled();
  });

  it('shows the agreement in a sheet that closes again and leaves the switch as it was', async () => {
    await openRegister();
    fireEvent(agreementSwitch(), 'valueChange', true);
    // queryByText gives null when nothing matches, where getByText would throw, so it suits checks
    // of absence.
    expect(screen.queryByText('EULA Agreement')).toBeNull();
    const agreement = screen.getByText(' (EULA) and Privacy Policy of this app ');
    expect(agreement).toHaveStyle({ color: Colors.primary });
    await act(async () => fireEvent.press(agreement));
    expect(screen.getByText('EULA Agreement')).toBeTruthy();
    expect(screen.getByText('End User License Agreement (EULA)')).toHaveStyle({ fontFamily: 'Play-Bold' });
    expect(agreementSwitch().props.value).toBe(true);
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.queryByText('EULA Agreement')).toBeNull();
    expect(agreementSwitch().props.value).toBe(true);
  });

  it('words the agreement as a paragraph naming the app and a date, with sections 1 to 13 in order', () => {
    render(<EULA />);
    // The pattern includes the word after "(EULA)", which the separate heading lacks, so just the
    // body matches. Its children are one string, which the checks below read directly.
    const text = screen.getByText(/^End User License Agreement \(EULA\) for Kolmira/).props.children as string;
    expect(text).toMatch(/Effective date: \w+ \d{1,2}, \d{4}/);
    // With the m flag, ^ matches at each line start, so "1. Accepting" counts while the 24 in "24
    // hours" in mid-sentence does not. A missing, repeated or swapped section changes the
    // resulting list.
    const numbers = [...text.matchAll(/^(\d+)\. \S/gm)].map((match) => Number(match[1]));
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(text).toContain('24 hours');
  });

  it('logs the new account in at once, with no toast left over the tabs', async () => {
    // Replies depend on the path: registration succeeds, and any other call gets a login reply
    // with a user in it. Both must succeed for the app to go straight in.
    post.mockImplementation(async (path: string) =>
      path === '/wp-json/wp/v2/register'
        ? { status: 200, data: { success: true } }
        : { status: 200, data: { user: { ID: 9, data: { user_nicename: 'newuser' } } } },
    );
    await openRegister();
    await fillAndSend();
    // Login uses the lowered name, 'NewUser' becoming 'newuser', and the password exactly as
    // typed.
    expect(post).toHaveBeenLastCalledWith('/wp-json/wp/v2/login', { username: 'newuser', password: 'Pass word1' });
    // Main alone at the root means the Auth route was replaced, so Back has no login screen to
    // return to.
    expect(routeNames().root).toEqual(['Main']);
    expect(toast).not.toHaveBeenCalled();
  });

  // Fields are listed as user name, e-mail, password. Apart from the row with all three empty,
  // each row has one faulty field and valid values in the others, so the message can come from
  // that field alone. The 61-character name is one over the limit, and 'pa\\ss' in source is a
  // single backslash at run time.
  it.each([
    { name: 'empty fields', fields: ['', '', ''], marked: ['Please enter a username.', 'Please enter your email.', 'Please enter a password.'] },
    { name: 'a bad e-mail', fields: ['newuser', 'new.user@example', 'pw'], marked: ['Please enter a valid email address.'] },
    { name: 'a name the server does not allow', fields: ['new/user', 'ab@b.test', 'pw'], marked: ['Use up to 60 letters, digits, spaces and . _ - @ only.'] },
    { name: 'a name of 61 characters', fields: ['n'.repeat(61), 'ab@b.test', 'pw'], marked: ['Use up to 60 letters, digits, spaces and . _ - @ only.'] },
    { name: 'a name with an accent', fields: ['josé', 'ab@b.test', 'pw'], marked: ['Use up to 60 letters, digits, spaces and . _ - @ only.'] },
    { name: 'a name ending in a blank', fields: ['newuser ', 'ab@b.test', 'pw'], marked: ['A username cannot start or end with a space, or have two in a row.'] },
    { name: 'a name with two blanks in a row', fields: ['new  user', 'ab@b.test', 'pw'], marked: ['A username cannot start or end with a space, or have two in a row.'] },
    { name: 'an address of 5 characters', fields: ['newuser', 'a@b.c', 'pw'], marked: ['Please enter a valid email address.'] },
    { name: 'an address with two dots in a row', fields: ['newuser', 'someone@example..test', 'pw'], marked: ['Please enter a valid email address.'] },
    { name: 'a domain part ending in a hyphen', fields: ['newuser', 'someone@example-.test', 'pw'], marked: ['Please enter a valid email address.'] },
    { name: 'an address with a blank before it', fields: ['newuser', ' someone@example.test', 'pw'], marked: ['Please enter a valid email address.'] },
    { name: 'a password with a backslash', fields: ['newuser', 'someone@example.test', 'pa\\ss'], marked: ['A password cannot contain the "\\" character.'] },
  ])('$name: sends nothing and marks the field at fault', async ({ fields: [username, email, password], marked }) => {
    await openRegister();
    fireEvent.changeText(screen.getByLabelText('Username'), username);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    // With the agreement accepted and the button enabled, only the field checks are left to hold
    // the request back.
    fireEvent(agreementSwitch(), 'valueChange', true);
    await act(async () => fireEvent.press(registerButton()));
    expect(post).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    // Compares the full list of alerts in screen order, so an extra mark on a valid field fails
    // the test as surely as a missing one.
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual(marked);
  });

  // The accepting side of the limits above. The long name is 50 letters, a space and the 9
  // characters of x.y@z_w-v, exactly 60 in all. Both names are already in lower case, so they can
  // be compared as typed.
  it.each([
    { name: 'a one-letter name and a one-digit password', fields: ['a', 'a1@example.test', '1'] },
    { name: 'a 60-character name with blanks and . _ - @', fields: [`${'n'.repeat(50)} x.y@z_w-v`, "o'neil+tag@my-site.example.test", 'p'] },
  ])('sends what the server takes: $name', async ({ fields: [username, email, password] }) => {
    post.mockResolvedValue({ status: 200, data: { success: true, user_id: 40 } });
    await openRegister();
    fireEvent.changeText(screen.getByLabelText('Username'), username);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    fireEvent(agreementSwitch(), 'valueChange', true);
    await act(async () => fireEvent.press(registerButton()));
    // Passes if any call matches, which matters because a login request may follow the
    // registration through the same mock.
    expect(post).toHaveBeenCalledWith('/wp-json/wp/v2/register', { username, email, password });
  });

  it('marks the field a refusal is about, in the server\'s words', async () => {
    // The refusal carries both a code and a message: the mark must land on the e-mail field, and
    // the text shown is the server's own.
    post.mockRejectedValue(refused(400, { code: 'existing_user_email', message: 'Sorry, that email address is already used!', data: { status: 400 } }));
    await openRegister();
    await fillAndSend();
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual(['Sorry, that email address is already used!']);
    // Checking the user name too shows that the mark is on one field and not on the whole form.
    expect(screen.getByLabelText('Email').props['aria-invalid']).toBe(true);
    expect(screen.getByLabelText('Username').props['aria-invalid']).toBe(false);
  });

  it('sends the user name in lower case, the rest as typed, and says to log in when the new login fails', async () => {
    // Both requests get this reply. An id is enough to count as a created account, but the body
    // has no user object such as the working login reply above carries, so the login fails and the
    // user is sent to log in by hand.
    post.mockResolvedValue({ status: 200, data: { id: 9 } });
    await openRegister();
    await fillAndSend();
    expect(post).toHaveBeenCalledWith('/wp-json/wp/v2/register', {
      username: 'newuser',
      password: 'Pass word1',
      email: 'New.User@Example.test',
    });
    expect(toast).toHaveBeenCalledWith({
      type: 'success',
      text1: 'Registrtion successful!',
      text2: 'You can now log in using your username and password.',
      visibilityTime: 8000,
    });
    // Register has left the stack, so the login screen is on top and Back does not return to the
    // finished form.
    expect(routeNames().auth).toEqual(['Login']);
  });

  // Replies are functions, so each rejected promise is made when post is called; one made while
  // the table is built would reject with nobody handling it. The rows cover the sources of the
  // error line: a text message in the body, a plain text body, the fixed sentence when neither is
  // usable, and a separate message when no reply came. A 201 is treated as a failure too, with its
  // message added after the fixed sentence.
  it.each([
    {
      name: 'a WordPress error body',
      reply: () => Promise.reject(refused(400, { code: 'existing_user_login', message: 'Sorry, that username already exists!', data: { status: 400 } })),
      line: 'Sorry, that username already exists!',
    },
    { name: 'a text body', reply: () => Promise.reject(refused(500, 'Service unavailable')), line: 'Service unavailable' },
    { name: 'a body without a message', reply: () => Promise.reject(refused(400, { error: 'bad email' })), line: 'Failed to Register.' },
    {
      name: 'a message that is not a text',
      reply: () => Promise.reject(refused(400, { code: 'x', message: { nested: 'obj' } })),
      line: 'Failed to Register.',
    },
    { name: 'an empty body', reply: () => Promise.reject(refused(502, '')), line: 'Failed to Register.' },
    { name: 'no reply at all', reply: () => Promise.reject(noReply()), line: NO_REPLY_MESSAGE },
    { name: 'a 201', reply: () => Promise.resolve({ status: 201, data: { message: 'Pending review' } }), line: 'Failed to Register. Pending review' },
  ])('$name: the error toast says "$line" and the form stays as typed', async ({ reply, line }) => {
    post.mockImplementation(reply);
    await openRegister();
    await fillAndSend();
    // The count guards against a second toast for the same failure, which the check of the
    // contents alone would let through.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({ type: 'error', text1: 'An error occurred', text2: line, visibilityTime: 7000 });
    // Register is still on top of Login, so the user can correct the entry and send again; the
    // following lines check that the button works and the values are kept.
    expect(routeNames().auth).toEqual(['Login', 'Register']);
    expect(registerButton()).toBeEnabled();
    expect(screen.getByLabelText('Email').props.value).toBe('New.User@Example.test');
    expect(agreementSwitch().props.value).toBe(true);
  });

  // Status 200 is not enough; the body has to show that an account was made. An explicit success
  // false outweighs a user id beside it, the text 'true' is not the boolean, and ids of 0 or 'abc'
  // do not count. An HTML page is reduced to its text, with heading and paragraph joined by a
  // space: "Maintenance Back soon."
  it.each([
    { name: 'success false with a reason', body: { success: false, message: 'Registration is closed.' }, line: 'Registration is closed.' },
    { name: 'success false alone', body: { success: false }, line: 'Failed to Register.' },
    { name: 'success false beside a user id', body: { success: false, user_id: 12 }, line: 'Failed to Register.' },
    { name: 'an HTML page', body: '<html><body><h1>Maintenance</h1><p>Back soon.</p></body></html>', line: 'Maintenance Back soon.' },
    { name: 'an empty body', body: '', line: 'Failed to Register.' },
    { name: 'no body at all', body: undefined, line: 'Failed to Register.' },
    { name: 'an empty object', body: {}, line: 'Failed to Register.' },
    { name: 'an array', body: [{ success: true }], line: 'Failed to Register.' },
    { name: 'a message alone', body: { message: 'Something happened' }, line: 'Something happened' },
    { name: 'a code that is not 200', body: { code: 400, message: 'Username already taken' }, line: 'Username already taken' },
    { name: 'a WordPress error code', body: { code: 'invalid_email', message: 'The email address is not correct.' }, line: 'The email address is not correct.' },
    { name: 'a user id of 0', body: { user_id: 0 }, line: 'Failed to Register.' },
    { name: 'a user id that is not a number', body: { user_id: 'abc' }, line: 'Failed to Register.' },
    { name: 'success as a text', body: { success: 'true' }, line: 'Failed to Register.' },
  ])('a 200 with $name is a refusal: "$line", and the form stays', async ({ body, line }) => {
    post.mockResolvedValue({ status: 200, data: body });
    await openRegister();
    await fillAndSend();
    // One request in total shows that no login was tried after the refusal.
    expect(post).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({ type: 'error', text1: 'An error occurred', text2: line, visibilityTime: 7000 });
    expect(routeNames().auth).toEqual(['Login', 'Register']);
    expect(registerButton()).toBeEnabled();
  });

  it('marks the e-mail when a 200 carries a WordPress refusal of it', async () => {
    // The same code as in the rejected 400 above, now in a resolved reply: the field must be
    // marked in both cases.
    post.mockResolvedValue({ status: 200, data: { code: 'existing_user_email', message: 'Sorry, that email address is already used!' } });
    await openRegister();
    await fillAndSend();
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual(['Sorry, that email address is already used!']);
  });

  // Each body carries a different sign of success: the boolean, a numeric code 200, a user id
  // given as text, or an id on the user itself. Here '31' is accepted as a number in text form,
  // unlike 'abc' in the table above.
  it.each([
    { name: 'the route\'s own answer', body: { success: true, message: 'User registered successfully', user_id: 31 } },
    { name: 'a code 200 and its message', body: { code: 200, message: "User 'newuser' Registration was Successful" } },
    { name: 'the new user\'s id', body: { user_id: '31' } },
    { name: 'the created user', body: { id: 31, username: 'newuser' } },
  ])('a 200 with $name counts as created', async ({ body }) => {
    // Registration gets the body under test and the login that follows is refused with 403. That
    // refusal is needed: after a working login the app opens with no toast, and there would be no
    // success message to check.
    post.mockImplementation(async (path: string) => (path === '/wp-json/wp/v2/register' ? { status: 200, data: body } : Promise.reject(refused(403, {}))));
    await openRegister();
    await fillAndSend();
    // objectContaining leaves the second line and the display time out of the comparison; an
    // earlier test checks those in full.
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'success', text1: 'Registrtion successful!' }));
    expect(routeNames().auth).toEqual(['Login']);
  });

  it('goes back to the login screen from "Login Here" without stacking a second one', async () => {
    await openRegister();
    await act(async () => fireEvent.press(screen.getByText('Login Here')));
    // A single Login shows that the link returned to the existing screen; pushing a new one would
    // give Login, Register, Login.
    expect(routeNames().auth).toEqual(['Login']);
  });

  // One window wide enough for the centred 70% column and one phone-sized window where the column
  // takes the full width.
  it.each<{ width: number; column: ViewStyle }>([
    { width: 1024, column: { width: '70%', alignSelf: 'center' } },
    { width: 390, column: { width: '100%' } },
  ])('lays the content out in a column fitting a window $width wide', async ({ width, column }) => {
    // Set before the screens are rendered, so that their first layout already uses this size. The
    // mock ignores its argument and gives the same size for window and screen.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    await openRegister();
    // The login screen stays mounted under the registration screen and has a column with the same
    // test id, so the last match is the one to check.
    const columns = screen.getAllByTestId('account-column');
    expect(columns[columns.length - 1]).toHaveStyle(column);
  });
});
