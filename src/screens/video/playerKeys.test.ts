/*
 * Checks the three decisions behind the web player's keys: which action a key has, whether the
 * focus is in a place for typing, and whether the focused control uses the space bar itself. Plain
 * objects stand in for DOM elements.
 */
import { playerKeyAction, spacePresses, typingIn } from './playerKeys';

describe("the web player's keys", () => {
  it.each([
    [' ', { kind: 'toggle' }],
    ['k', { kind: 'toggle' }],
    ['K', { kind: 'toggle' }],
    ['j', { kind: 'seek', by: -10 }],
    ['l', { kind: 'seek', by: 10 }],
    ['ArrowLeft', { kind: 'seek', by: -5 }],
    ['ArrowRight', { kind: 'seek', by: 5 }],
    ['f', { kind: 'fullscreen' }],
    ['m', { kind: 'mute' }],
    ['ArrowUp', null],
    ['x', null],
    ['Enter', null],
  ])('%j does %j', (key, action) => {
    // K works like k because single characters are lowercased; longer names such as ArrowLeft are
    // looked up as they are.
    expect(playerKeyAction({ key })).toEqual(action);
  });

  it.each(['ctrlKey', 'metaKey', 'altKey'])('leaves a key pressed with %s to the browser', (modifier) => {
    expect(playerKeyAction({ key: 'f', [modifier]: true })).toBeNull();
  });

  const element = (tagName: string, attributes: Record<string, string> = {}, isContentEditable = false) => ({
    tagName,
    isContentEditable,
    // Gives null for a missing attribute, as the DOM does. An INPUT without a type must still
    // count as a text field.
    getAttribute: (name: string) => attributes[name] ?? null,
  });

  it.each([
    ['a text field', element('INPUT'), true],
    ['a search field', element('INPUT', { type: 'search' }), true],
    ['a check box', element('INPUT', { type: 'checkbox' }), false],
    ['a text area', element('TEXTAREA'), true],
    ['an editable block', element('DIV', {}, true), true],
    ['the page', element('BODY'), false],
    ['nothing', null, false],
  ])('typing in %s: %s', (_case, focused, expected) => {
    expect(typingIn(focused)).toBe(expected);
  });

  // Either the tag or the role is enough: the button here is a DIV with a role, the link a bare A.
  it.each([
    ['a button', element('DIV', { role: 'button' }), true],
    ['a link', element('A'), true],
    ['the video', element('VIDEO'), false],
    ['the page', element('BODY'), false],
  ])('space presses %s: %s', (_case, focused, expected) => {
    expect(spacePresses(focused)).toBe(expected);
  });
});
