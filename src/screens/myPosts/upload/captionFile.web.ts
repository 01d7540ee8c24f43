import type { LocalFile } from '../../../server/mediaUpload';
import { log } from '../../../log';

/** Opens the file dialog for a WebVTT file; null when the user closed it. */
export function pickCaptionFile(): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.vtt,text/vtt';
    input.style.display = 'none';
    const finish = (file: LocalFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { uri: URL.createObjectURL(file), name: file.name, type: 'text/vtt', size: file.size, blob: file } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The file's text; null when it cannot be read. */
export async function readCaptionFile(file: LocalFile): Promise<string | null> {
  try {
    return file.blob ? await file.blob.text() : null;
  } catch (error) {
    log('Error reading a caption file:', error);
    return null;
  }
}
