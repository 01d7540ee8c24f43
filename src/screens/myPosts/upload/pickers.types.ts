/** Where a video is picked from: the phone's photo library, or its files. */
export type PickSource = 'library' | 'files';
