import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { LocalFile } from '../../../server/mediaUpload';
import { log } from '../../../log';

/** Picks a WebVTT file from the phone's files; null when the user closed the picker. */
export async function pickCaptionFile(): Promise<LocalFile | null> {
  try {
    // Phones rarely know text/vtt: any file is offered, and its text decides.
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.name || 'captions.vtt', type: 'text/vtt', size: asset.size ?? 0 };
  } catch (error) {
    log('Error picking a caption file:', error);
    return null;
  }
}

/** The file's text; null when it cannot be read. */
export async function readCaptionFile(file: LocalFile): Promise<string | null> {
  try {
    return await new File(file.uri).text();
  } catch (error) {
    log('Error reading a caption file:', error);
    return null;
  }
}
