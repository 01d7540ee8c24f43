/*
 * Checks that the cards show a cut text while the same element carries the whole one as its
 * accessibility label. The first table runs texts longer than each card's cut, the second short or
 * absent ones, where shown and heard must agree. Navigation and the cached image are replaced, so
 * the cards render without a navigator or the image store.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CreatorItem } from './CreatorItem';
import { EventsItem } from './EventsItem';
import { LiveStreamItem } from './LiveStreamItem';
import { VideoItem } from './VideoItem';
import { VideoItemSmaller } from './VideoItemSmaller';

// Jest lifts these calls above the imports, so the cards already load with the replacements.
jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));
// The factory requires `react-native` itself because, once lifted, it runs before this module's
// own imports can be used.
jest.mock('../../storage/CachedImage', () => ({ CachedImage: require('react-native').Image }));

/**
 * Nine words: the 7-word cut drops two of them, the 5-word cut four.
 */
const LONG_TITLE = 'One two three four five six seven eight nine';
/**
 * Eleven names, one more than the author cut of 10, so only the last is dropped.
 */
const LONG_AUTHOR = 'Ana Bea Cai Dee Eli Fay Gus Hal Ivy Jon Kit';

// The cards keep their fixed cuts on screen; a screen reader hears each text whole.
describe.each<{ card: string; element: ReactElement; shown: string; heard: string }>([
  { card: 'video card title', element: <VideoItem item={{ id: 1, title: LONG_TITLE }} />, shown: 'One two three four five six seven...', heard: LONG_TITLE },
  {
    card: 'video card author',
    element: <VideoItem item={{ id: 1, title: 'T', author: { name: LONG_AUTHOR } }} />,
    shown: 'Ana Bea Cai Dee Eli Fay Gus Hal Ivy Jon...',
    heard: LONG_AUTHOR,
  },
  { card: 'small card title', element: <VideoItemSmaller item={{ id: 1, title: LONG_TITLE }} />, shown: 'One two three four five...', heard: LONG_TITLE },
  { card: 'creator card', element: <CreatorItem creator={{ id: 4, name: 'Sana Kimura' }} />, shown: 'Sana Ki...', heard: 'Sana Kimura' },
  { card: 'live card', element: <LiveStreamItem creator={{ id: 's', name: 'Newcomer night' }} />, shown: 'Newcome...', heard: 'Newcomer night' },
  {
    card: 'event card',
    element: <EventsItem item={{ id: 9, title: LONG_TITLE, description: 'A night', date: '2024-10-05', time: '8 PM', location: 'Hall', link: '/e', image: 'https://site.test/e.jpg' }} />,
    shown: 'One two three four five six seven...',
    heard: LONG_TITLE,
  },
])('$card', ({ element, shown, heard }) => {
  it(`shows "${shown}" and is heard as the whole text`, () => {
    render(element);
    // `getByText` matches the full string and throws unless exactly one element has it, so a wrong
    // cut fails before the label is compared.
    expect(screen.getByText(shown)).toHaveProp('accessibilityLabel', heard);
  });
});

// 'Morning' has exactly 7 characters, the longest name the creator card leaves uncut; the other
// two rows have no name or title and show the fallback.
describe('a short text', () => {
  it.each([
    { element: <CreatorItem creator={{ id: 4, name: 'Morning' }} />, text: 'Morning' },
    { element: <LiveStreamItem creator={{ id: 's' }} />, text: 'Live' },
    { element: <VideoItemSmaller item={{ id: 1 }} />, text: 'No Title' },
  ])('"$text" is shown and heard the same', ({ element, text }) => {
    render(element);
    expect(screen.getByText(text)).toHaveProp('accessibilityLabel', text);
  });
});
