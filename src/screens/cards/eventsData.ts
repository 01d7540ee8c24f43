/*
 * Holds a fixed list of three events as plain data: links and pictures are built from API_URL as
 * the module loads, except in the last entry, which has a path without a host and the shared
 * default picture.
 */
import { API_URL, DEFAULT_POST_IMAGE_URL } from '../../config/settings';
import type { EventRecord } from '../../server/records';

/**
 * Date and time are separate strings, such as '2027-03-06' and '7:30pm', and neither carries a
 * time zone.
 */
export const eventsData: readonly EventRecord[] = [
  {
    id: 1,
    title: 'Kolmira Creators Meetup: live shows, workshops and a night of music',
    link: `${API_URL}/news/meetup-recap-300-creators-in-one-room`,
    image: `${API_URL}/media/posts/meetup-recap-300-creators-in-one-room.png`,
    date: '2027-02-13',
    time: '10:00am',
    location: 'Lagos',
    description: 'A day with the creators of the platform, on stage and behind the camera.',
  },
  {
    id: 2,
    title: 'First Live Stream Workshop',
    link: `${API_URL}/news/tips-for-your-first-live-stream`,
    image: `${API_URL}/media/posts/tips-for-your-first-live-stream.png`,
    date: '2027-03-06',
    time: '7:30pm',
    location: 'Accra',
    description: 'Light, sound and a good title: an hour of hands-on tips before your first stream.',
  },
  {
    id: 3,
    title: 'Sample Event',
    link: '/events/sample-event',
    image: DEFAULT_POST_IMAGE_URL,
    date: '2027-04-10',
    time: '2:00pm',
    location: 'Online',
    description: 'A sample event.',
  },
];
