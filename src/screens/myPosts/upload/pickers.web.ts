/*
 * Picks files through a hidden file input and takes cover frames with a video element and a
 * canvas. Each file returned carries its Blob and an object URL made from it. That URL keeps the
 * data alive in the browser until releaseFile revokes it, so whoever receives a file has to
 * release it.
 */
import type { LocalFile } from '../../../server/mediaUpload';
import { log } from '../../../log';
import type { PickSource } from './pickers.types';

export type { PickSource } from './pickers.types';

/** The web has one way to pick: the browser's file dialog. */
export const VIDEO_SOURCES: readonly { source: PickSource; label: string }[] = [{ source: 'files', label: 'Choose a video' }];

/**
 * Applies to each awaited video event on its own: loading and seeking may take up to 10 seconds
 * each.
 */
const FRAME_WAIT_MS = 10000;
const FRAME_MAX_WIDTH = 1280;

function asLocalFile(blob: Blob, name: string): LocalFile {
  return { uri: URL.createObjectURL(blob), name, type: blob.type, size: blob.size, blob };
}

/** Opens the file dialog; resolves with the chosen file, or null when the user closed it. */
function pickFile(accept: string): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    // Removes the input on either outcome, so no hidden elements pile up in the page.
    const finish = (file: LocalFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? asLocalFile(file, file.name) : null);
    });
    // Without this listener a closed dialog would leave the promise pending for good.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function pickVideo(_source: PickSource): Promise<LocalFile | null> {
  return pickFile('video/*');
}

export function pickPicture(): Promise<LocalFile | null> {
  return pickFile('image/jpeg,image/png,image/webp');
}

/**
 * Resolves on the first such event and rejects on an error or after the wait. Later calls have no
 * effect, as a promise settles once.
 */
function once(target: EventTarget, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${FRAME_WAIT_MS} ms`)), FRAME_WAIT_MS);
    target.addEventListener(event, () => {
      clearTimeout(timer);
      resolve();
    }, { once: true });
    target.addEventListener('error', () => {
      clearTimeout(timer);
      reject(new Error('the video could not be read'));
    }, { once: true });
  });
}

/** A picture of the video about a second in (or half way, for a shorter one), drawn from a video element. */
export async function frameOf(video: LocalFile): Promise<LocalFile | null> {
  const element = document.createElement('video');
  element.muted = true;
  element.playsInline = true;
  element.preload = 'auto';
  try {
    // The listener is attached before src is set, so the event can't be missed.
    const loaded = once(element, 'loadeddata');
    element.src = video.uri;
    await loaded;
    const seeked = once(element, 'seeked');
    // A 60 s video is read at 1 s and a 1.2 s one at 0.6 s. A duration that isn't finite falls
    // back to the start.
    element.currentTime = Number.isFinite(element.duration) ? Math.min(1, element.duration / 2) : 0;
    await seeked;
    // Shrinks but never enlarges: 1920 x 1080 becomes 1280 x 720, while 640 x 360 keeps its size.
    const scale = Math.min(1, FRAME_MAX_WIDTH / Math.max(1, element.videoWidth));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(element.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(element.videoHeight * scale));
    canvas.getContext('2d')?.drawImage(element, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    return blob ? asLocalFile(blob, 'cover.jpg') : null;
  } catch (error) {
    log('Error taking a frame of the video:', error);
    return null;
  } finally {
    // Dropping the source and loading again makes the element let go of the video, also after a
    // failure.
    element.removeAttribute('src');
    element.load();
  }
}

/** Lets the browser drop a picked file it holds for the page. */
export function releaseFile(file: LocalFile | null | undefined): void {
  // Only blob: addresses hold browser memory; null and other addresses are ignored.
  if (file?.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
}
