/*
 * Covers the everyday answers of the upload rules: accepted and refused videos and covers, the
 * size limit, titles and readable sizes. The module is imported once, so a limit learnt in one
 * test stays for the tests after it in this file. The refusal texts come from the module's
 * constants, so these cases check which message is chosen.
 */
import type { LocalFile } from '../../../server/mediaUpload';
import { checkCover, checkTitle, checkVideo, formatBytes, learnUploadLimit, NOT_A_PICTURE, NOT_A_VIDEO, uploadLimit } from './uploadRules';

const file = (name: string, type: string, size = 1000): LocalFile => ({ uri: `file:///${name}`, name, type, size });

describe('what may be uploaded', () => {
  it.each<[string, LocalFile, { name: string; type: string } | string]>([
    ['an MP4 video', file('clip.mp4', 'video/mp4'), { name: 'clip.mp4', type: 'video/mp4' }],
    ['a MOV whose type the platform did not give', file('IMG_0001.MOV', ''), { name: 'IMG_0001.MOV', type: 'video/quicktime' }],
    ['a named file without an extension, by its type', file('VID_20270102', 'video/mp4'), { name: 'VID_20270102.mp4', type: 'video/mp4' }],
    ['a text file', file('notes.txt', 'text/plain'), NOT_A_VIDEO],
    ['a text file the platform calls a video', file('notes.txt', 'video/mp4'), NOT_A_VIDEO],
    ['a video type the server does not take', file('old.avi', 'video/x-msvideo'), NOT_A_VIDEO],
    ['a file without a name or a type', file('upload', ''), NOT_A_VIDEO],
  ])('%s', (_case, picked, expected) => {
    // The lookup uses the lower-cased extension but the name is kept as given, so IMG_0001.MOV
    // stays in capitals. A known type cannot rescue notes.txt, because its unknown extension
    // refuses it first.
    const result = checkVideo(picked);
    if (typeof expected === 'string') expect(result).toEqual({ error: expected });
    else expect(result).toEqual({ file: expect.objectContaining(expected) });
  });

  it('refuses a cover that is not a picture', () => {
    expect(checkCover(file('cover.gif', 'image/gif'))).toEqual({ error: NOT_A_PICTURE });
    expect(checkCover(file('cover.JPG', 'image/jpeg'))).toEqual({ file: expect.objectContaining({ type: 'image/jpeg' }) });
  });

  it('refuses a file over the limit the server last told, saying both sizes', () => {
    // Has to run before learnUploadLimit, as it expects the default limit of 512 MB.
    expect(checkVideo(file('big.mp4', 'video/mp4', 600 * 1024 * 1024))).toEqual({ error: 'This video is 600 MB: the server takes files up to 512 MB.' });
    learnUploadLimit(4 * 1024 * 1024);
    expect(uploadLimit()).toBe(4 * 1024 * 1024);
    // 5 MiB + 300 KiB is about 5.293 MiB, shown as 5.3 MB.
    expect(checkVideo(file('clip.mp4', 'video/mp4', 5 * 1024 * 1024 + 300 * 1024))).toEqual({ error: 'This video is 5.3 MB: the server takes files up to 4 MB.' });
    // A file of exactly the limit passes, since only a larger one is refused.
    expect(checkVideo(file('clip.mp4', 'video/mp4', 4 * 1024 * 1024))).toEqual({ file: expect.anything() });
  });

  it.each<[string, string | { title: string }]>([
    ['', 'Please enter a title for the video.'],
    [' \n\t ', 'Please enter a title for the video.'],
    ['  Harbour at dawn  ', { title: 'Harbour at dawn' }],
    ['x'.repeat(200), { title: 'x'.repeat(200) }],
    ['x'.repeat(201), 'The title can be at most 200 characters long.'],
    // The title counts once trimmed.
    [` ${'x'.repeat(200)} `, { title: 'x'.repeat(200) }],
  ])('checks the title %p', (title, expected) => {
    // The padded title has 202 characters as typed but 200 once trimmed, so it is accepted and
    // comes back without its blanks.
    expect(checkTitle(title)).toEqual(typeof expected === 'string' ? { error: expected } : expected);
  });

  it.each([
    [512, '512 B'],
    [256 * 1024, '256 KB'],
    [1536 * 1024, '1.5 MB'],
    [4.8 * 1024 * 1024, '4.8 MB'],
    [512 * 1024 * 1024, '512 MB'],
    [1.25 * 1024 * 1024 * 1024, '1.3 GB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    // 1.25 GB lies exactly between two decimals, and toFixed takes the larger, giving 1.3.
    expect(formatBytes(bytes)).toBe(text);
  });
});
