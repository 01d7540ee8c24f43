import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import * as VideoThumbnails from 'expo-video-thumbnails';

import type { LocalFile } from '../../../server/mediaUpload';
import { log } from '../../../log';
import type { PickSource } from './pickers.types';

export type { PickSource } from './pickers.types';

/** Phones pick a video from the photo library or from their files. */
export const VIDEO_SOURCES: readonly { source: PickSource; label: string }[] = [
  { source: 'library', label: 'From the library' },
  { source: 'files', label: 'From files' },
];

/** The size the picker gave, else the file system's. */
function sizeOf(uri: string, given: number | null | undefined): number {
  if (typeof given === 'number' && given > 0) return given;
  try {
    return new File(uri).size ?? 0;
  } catch {
    return 0;
  }
}

function nameOf(uri: string, given: string | null | undefined): string {
  if (given) return given;
  const last = (uri.split('/').pop() ?? '').split('?')[0];
  // A name with a bare "%" ("100%.mp4") is no escape: it is kept as it is.
  try {
    return decodeURIComponent(last) || 'upload';
  } catch {
    return last || 'upload';
  }
}

async function fromLibrary(kind: 'videos' | 'images'): Promise<LocalFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: [kind], allowsEditing: false, quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: nameOf(asset.uri, asset.fileName), type: asset.mimeType ?? '', size: sizeOf(asset.uri, asset.fileSize) };
}

export async function pickVideo(source: PickSource): Promise<LocalFile | null> {
  try {
    if (source === 'library') return await fromLibrary('videos');
    const result = await DocumentPicker.getDocumentAsync({ type: 'video/*', copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: nameOf(asset.uri, asset.name), type: asset.mimeType ?? '', size: sizeOf(asset.uri, asset.size) };
  } catch (error) {
    log('Error picking a video:', error);
    return null;
  }
}

export async function pickPicture(): Promise<LocalFile | null> {
  try {
    return await fromLibrary('images');
  } catch (error) {
    log('Error picking a picture:', error);
    return null;
  }
}

/** A picture of the video about a second in, from the platform's thumbnail maker. */
export async function frameOf(video: LocalFile): Promise<LocalFile | null> {
  try {
    const { uri } = await VideoThumbnails.getThumbnailAsync(video.uri, { time: 1000, quality: 0.85 });
    return { uri, name: 'cover.jpg', type: 'image/jpeg', size: sizeOf(uri, 0) };
  } catch (error) {
    log('Error taking a frame of the video:', error);
    return null;
  }
}

/** Phones keep picked files in the app's cache, which the system clears: nothing to let go of here. */
export function releaseFile(_file: LocalFile | null | undefined): void {}
