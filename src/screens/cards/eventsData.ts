import { API_URL, DEFAULT_POST_IMAGE_URL } from '../../app/settings';
import type { EventRecord } from '../../server/records';

export const eventsData: readonly EventRecord[] = [
  {
    id: 1,
    title: 'Kolmira Creators Meetup: live shows, workshops and a night of music',
    link: `${API_URL}/events/creators-meetup`,
    image: `${API_URL}/media/event-meetup.png`,
    date: '2024-10-05',
    time: '10:00am',
    location: 'Lagos',
    description: 'A day with the creators of the platform, on stage and behind the camera.',
  },
  {
    id: 2,
    title: 'Comedy Night Special',
    link: `${API_URL}/events/comedy-night`,
    image: `${API_URL}/media/event-comedy.png`,
    date: '2024-11-16',
    time: '7:30pm',
    location: 'Accra',
    description: 'Stand-up sets from the funniest creators of the season.',
  },
  {
    id: 3,
    title: 'Sample Event',
    link: '/events/sample-event',
    image: DEFAULT_POST_IMAGE_URL,
    date: '2024-12-01',
    time: '2:00pm',
    location: 'Online',
    description: 'A sample event.',
  },
];
