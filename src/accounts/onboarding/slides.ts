/*
 * Holds the onboarding slides as fixed data: the pager draws one page for each entry and the
 * footer one dot.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The id doubles as the list key, so it has to be unique among the slides.
 */
export type Slide = { id: string; title: string; description: string; image: ImageSourcePropType };

export const SLIDES: readonly Slide[] = [
  {
    id: '1',
    title: 'Experience the Unfiltered',
    description:
      'Dive into a world where your voice truly matters. Explore content that\u2019s raw, real, and unfiltered, just the way you like it.',
    image: require('../../assets/images/onboarding/onboarding-1.png'),
  },
  {
    id: '2',
    title: 'Go Live and Uncensored',
    description:
      'Break free from limitations and express yourself without boundaries. Go live and share your story with complete freedom.',
    image: require('../../assets/images/onboarding/onboarding-2.png'),
  },
  {
    id: '3',
    title: 'Join Kolmira Today',
    description:
      'Be part of a community that values authenticity. Sign up with Kolmira and experience a platform where you can speak your truth without fear\u00a0of\u00a0censorship.',
    image: require('../../assets/images/onboarding/onboarding-3.png'),
  },
];
