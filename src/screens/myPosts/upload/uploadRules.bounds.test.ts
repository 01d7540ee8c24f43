/*
 * Probes the edges of the upload rules: the last size taken and the first refused, which told
 * limits are kept, where sizes change unit, and how a name and a MIME type together settle a
 * file's kind. The learnt limit lives in a variable of the rules module, so tests load their own
 * copy through freshRules and cannot pass a limit on to each other. Tables feed made-up picked
 * files to the checks, which answer with either a file or an error.
 */
import type { LocalFile } from '../../../server/mediaUpload';

/**
 * Erased when compiled, so naming the module here does not load it; loading is left to freshRules.
 */
type Rules = typeof import('./uploadRules');

const MIB = 1024 * 1024;
/**
 * The default of 1000 bytes is far below the default limit, so a case that gives no size tests the
 * name and type alone.
 */
const file = (name: string, type: string, size = 1000): LocalFile => ({ uri: `file:///${name}`, name, type, size });

/** The rules as a fresh start of the app has them: no limit learnt from a server yet. */
function freshRules(): Rules {
  let rules: Rules | undefined;
  // The callback gets a module registry of its own, so require evaluates the rules anew and their
  // learnt limit starts undefined. It runs before isolateModules returns, which is why the cast
  // below holds.
  jest.isolateModules(() => {
    rules = require('./uploadRules') as Rules;
  });
  return rules as Rules;
}

describe('the size limit, from both sides', () => {
  it.each<[string, 'checkVideo' | 'checkCover', string, string, string]>([
    ['a video', 'checkVideo', 'clip.mp4', 'video/mp4', 'video'],
    ['a cover', 'checkCover', 'cover.png', 'image/png', 'picture'],
  ])('%s of 512 MiB is taken, one byte more is refused', (_case, check, name, type, what) => {
    const rules = freshRules();
    expect(rules[check](file(name, type, 512 * MIB))).toEqual({ file: expect.objectContaining({ size: 512 * MIB }) });
    // The check compares bytes but the message rounds them: 512 MiB + 1 is refused, yet both sizes
    // read 512 MB.
    expect(rules[check](file(name, type, 512 * MIB + 1))).toEqual({ error: `This ${what} is 512 MB: the server takes files up to 512 MB.` });
  });

  it('a limit the server told holds for the next files, the video and the cover alike, until it tells another', () => {
    const rules = freshRules();
    rules.learnUploadLimit(2 * MIB);
    expect(rules.checkVideo(file('a.mp4', 'video/mp4', 2 * MIB))).toEqual({ file: expect.anything() });
    expect(rules.checkVideo(file('a.mp4', 'video/mp4', 2 * MIB + 1))).toEqual({ error: 'This video is 2 MB: the server takes files up to 2 MB.' });
    expect(rules.checkCover(file('c.jpg', 'image/jpeg', 3 * MIB))).toEqual({ error: 'This picture is 3 MB: the server takes files up to 2 MB.' });
    // A later limit replaces the earlier one even when it is larger, so the 3 MiB cover refused
    // under 2 MiB now passes.
    rules.learnUploadLimit(8 * MIB);
    expect(rules.checkCover(file('c.jpg', 'image/jpeg', 3 * MIB))).toEqual({ file: expect.anything() });
  });

  it.each<[string, number | undefined]>([
    ['no size', undefined],
    ['0 bytes', 0],
    ['-1 bytes', -1],
  ])('a refusal that tells %s leaves the limit as it was', (_case, told) => {
    const rules = freshRules();
    rules.learnUploadLimit(told);
    expect(rules.uploadLimit()).toBe(512 * MIB);
    // One byte is the smallest limit that counts. With it in place, the second bad value shows
    // that the learnt limit is kept, not put back to the default.
    rules.learnUploadLimit(1);
    expect(rules.uploadLimit()).toBe(1);
    rules.learnUploadLimit(told);
    expect(rules.uploadLimit()).toBe(1);
  });
});

describe('sizes as read, at each step of the units', () => {
  // One copy serves the whole table, since formatBytes neither reads nor changes the limit.
  const { formatBytes } = freshRules();
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    // Just over a unit reads as the unit, without a decimal 0.
    [2 * 1024 + 1, '2 KB'],
    [99.96 * 1024, '100 KB'],
    [99.94 * 1024, '99.9 KB'],
    [100.4 * 1024, '100 KB'],
    [1023 * 1024, '1023 KB'],
    [MIB, '1 MB'],
    [1024 * MIB, '1 GB'],
    // There is no unit past GB.
    [2048 * 1024 * MIB, '2048 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    // Rounding depends on the value before it is rounded: 99.96 is below 100, so it goes through
    // toFixed(1) as "100.0" and Number drops the zero, while 100.4 takes Math.round. Both read 100
    // KB.
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('names and types', () => {
  const { checkCover, checkVideo } = freshRules();
  // The texts are written out here, not taken from the module's constants, so a changed wording
  // fails these cases.
  const NOT_A_VIDEO = 'This file is not a video that can be uploaded. Choose an MP4, MOV, M4V, WebM or 3GP video.';
  const NOT_A_PICTURE = 'The cover must be a JPEG, PNG or WebP picture.';
  it.each<[string, LocalFile, { name: string; type: string } | string]>([
    ['each video extension: m4v', file('a.m4v', ''), { name: 'a.m4v', type: 'video/mp4' }],
    ['each video extension: webm', file('a.WEBM', ''), { name: 'a.WEBM', type: 'video/webm' }],
    ['each video extension: 3gp', file('a.3gp', ''), { name: 'a.3gp', type: 'video/3gpp' }],
    ['the extension wins over the type the platform gave', file('a.mov', 'video/mp4'), { name: 'a.mov', type: 'video/quicktime' }],
    ['a type with parameters and capitals, for a name without an extension', file('VID', 'Video/WebM; codecs=vp9'), { name: 'VID.webm', type: 'video/webm' }],
    ['no name at all, by its type', file('', 'video/quicktime'), { name: 'upload.mov', type: 'video/quicktime' }],
    ['a type with blanks around it', file('VID', ' video/mp4 '), { name: 'VID.mp4', type: 'video/mp4' }],
    // What the file is comes first: a huge file of another kind is no video, whatever its size.
    ['a 600 MiB text file', file('notes.txt', 'text/plain', 600 * MIB), NOT_A_VIDEO],
    ['an ending of six characters is no extension: the type adds one', file('clip.mpeg4x', 'video/mp4'), { name: 'clip.mpeg4x.mp4', type: 'video/mp4' }],
    ['a name with an unknown extension of five characters', file('clip.video', 'video/mp4'), NOT_A_VIDEO],
  ])('%s', (_case, picked, expected) => {
    // An extension has one to five letters or digits. "mpeg4x" has six, so the name counts as
    // having none and gets .mp4 from its type; "video" has five, counts as an unknown extension
    // and is refused despite its type.
    const result = checkVideo(picked);
    if (typeof expected === 'string') expect(result).toEqual({ error: expected });
    else expect(result).toEqual({ file: expect.objectContaining(expected) });
  });

  it.each<[string, LocalFile, { name: string; type: string } | string]>([
    ['a JPEG', file('c.jpeg', ''), { name: 'c.jpeg', type: 'image/jpeg' }],
    ['a WebP by its type', file('cover', 'image/webp'), { name: 'cover.webp', type: 'image/webp' }],
    ['a PNG', file('c.png', 'image/png'), { name: 'c.png', type: 'image/png' }],
    ['a video as a cover', file('c.mp4', 'video/mp4'), NOT_A_PICTURE],
    ['a picture type the server does not take', file('cover', 'image/gif'), NOT_A_PICTURE],
    ['a 600 MiB GIF', file('cover.gif', 'image/gif', 600 * MIB), NOT_A_PICTURE],
  ])('a cover: %s', (_case, picked, expected) => {
    const result = checkCover(picked);
    // The 600 MiB GIF is over the size limit too, but the kind is settled first, so the picture
    // message is the one returned.
    if (typeof expected === 'string') expect(result).toEqual({ error: expected });
    else expect(result).toEqual({ file: expect.objectContaining(expected) });
  });
});
