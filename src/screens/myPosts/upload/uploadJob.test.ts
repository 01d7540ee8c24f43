/*
 * Runs the real upload job against mocked server calls and follows its state from start to end.
 * The job sends the video, the cover and any captions in that order, then files one post that
 * refers to them. The tests cover what happens when this chain is cut: by a cancel, by a refusal,
 * or by a lost answer that leaves it open whether the server got the request. The job's state is
 * shared by the whole module, so it is reset before each test.
 */
import { act } from '@testing-library/react-native';

import { deleteMedia, fileVideoPost, findUploads, UploadFailure, uploadMedia, type LocalFile, type TransferProgress } from '../../../server/mediaUpload';
import { fetchBody } from '../../../server/queries/fetchBody';
import { cancelUpload, resetUploadForTests, retryUpload, startUpload, uploadState, type UploadDraft } from './uploadJob';
import { uploadLimit } from './uploadRules';

// The real module is spread in first so that UploadFailure stays the real class; only the four
// calls that reach the server are replaced.
jest.mock('../../../server/mediaUpload', () => ({
  ...jest.requireActual<object>('../../../server/mediaUpload'),
  uploadMedia: jest.fn(),
  deleteMedia: jest.fn(),
  fileVideoPost: jest.fn(),
  findUploads: jest.fn(),
}));
jest.mock('../../../server/queries/fetchBody', () => ({ ...jest.requireActual<object>('../../../server/queries/fetchBody'), fetchBody: jest.fn() }));
jest.mock('../../../log', () => ({ log: jest.fn() }));

const upload = jest.mocked(uploadMedia);
const remove = jest.mocked(deleteMedia);
const post = jest.mocked(fileVideoPost);
const profile = jest.mocked(fetchBody);
const library = jest.mocked(findUploads);

/**
 * The sizes add up to 5000 bytes, the total expected for the whole upload.
 */
const VIDEO: LocalFile = { uri: 'file:///clip.mp4', name: 'clip.mp4', type: 'video/mp4', size: 4000 };
const COVER: LocalFile = { uri: 'file:///cover.jpg', name: 'cover.jpg', type: 'image/jpeg', size: 1000 };
const DRAFT: UploadDraft = { title: 'Harbour', description: 'At dawn', video: VIDEO, cover: COVER, author: 12 };
/**
 * Also serves as the key by which a post already filed is recognised, so the tests compare it
 * exactly.
 */
const VIDEO_URL = 'http://127.0.0.1/wp-content/uploads/2027/01/clip.mp4';

/** An upload that goes as far as the test lets it: `finish` ends it, a cancel rejects it as the transfer does. */
function heldUpload() {
  // Both start as empty functions and get their real values only when the job calls uploadMedia.
  let finish: (value: { id: number; url: string }) => void = () => undefined;
  let progress: (event: TransferProgress) => void = () => undefined;
  // Holds just the next uploadMedia call; later calls use whatever the test sets up for them.
  upload.mockImplementationOnce(
    (_file, onProgress, signal) =>
      new Promise((resolve, reject) => {
        finish = resolve;
        progress = onProgress;
        // Stands for the transfer's reaction to the abort signal: the promise rejects with
        // 'cancelled', which the job has to handle.
        signal.addEventListener('abort', () => reject(new UploadFailure('cancelled')));
      }),
  );
  // The wrappers look up the variables when they are called. Returning finish and progress
  // directly would hand out the empty functions from before the upload began.
  return { finish: (value: { id: number; url: string }) => finish(value), progress: (event: TransferProgress) => progress(event) };
}

/**
 * Lets the job run on through its chained promises without real time passing. One turn would not
 * be enough, since each awaited step takes at least one more.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
});

// Clearing the mocks forgets their calls but keeps their implementations, so the two defaults are
// set again here: deleting succeeds, and the library holds no file of this upload.
beforeEach(() => {
  jest.clearAllMocks();
  resetUploadForTests();
  remove.mockResolvedValue(true);
  library.mockResolvedValue([]);
});

it('sends the video, then its cover, then files the post once and asks the lists again', async () => {
  const video = heldUpload();
  upload.mockResolvedValueOnce({ id: 31, url: 'http://127.0.0.1/cover.jpg' });
  post.mockResolvedValue(77);
  const refresh = jest.fn();
  expect(startUpload(DRAFT, refresh)).toBe(true);
  // A second start while one runs sends nothing.
  expect(startUpload(DRAFT, refresh)).toBe(false);
  // The video is fully sent, 4000 of 4000, yet the state counts 5000 because the cover's 1000
  // bytes are still to come.
  video.progress({ sent: 4000, total: 4000 });
  expect(uploadState()).toEqual(expect.objectContaining({ status: 'running', step: 'video', total: 5000 }));
  video.finish({ id: 30, url: VIDEO_URL });
  await settle();
  expect(uploadState()).toEqual({ status: 'done', title: 'Harbour', postId: 77 });
  expect(upload).toHaveBeenCalledTimes(2);
  expect(post).toHaveBeenCalledTimes(1);
  // The cover goes in by its media id, 31, and the video by its address.
  expect(post).toHaveBeenCalledWith({ title: 'Harbour', content: 'At dawn', featuredMedia: 31, videoUrl: VIDEO_URL, author: 12 });
  expect(refresh).toHaveBeenCalledTimes(1);
});

// The boolean is what deleteMedia answers. On false the message has to name the media that stays
// on the server, here 30.
it.each<[string, boolean, string]>([
  ['takes the uploaded video off the server', true, 'The upload was cancelled. Nothing was published.'],
  ['says which file stays when it cannot be taken off', false, 'media 30'],
])('on a cancel during the cover it %s, and files no post', async (_case, removed, message) => {
  remove.mockResolvedValue(removed);
  upload.mockResolvedValueOnce({ id: 30, url: VIDEO_URL });
  // The video is answered at once and the cover is held open, so the cancel arrives in the middle
  // of the second file.
  heldUpload();
  startUpload(DRAFT, jest.fn());
  await settle();
  expect(uploadState()).toEqual(expect.objectContaining({ status: 'running', step: 'cover' }));
  cancelUpload();
  await settle();
  // Only the video has an id to delete; the cover was cut off before the server gave it one.
  expect(remove).toHaveBeenCalledWith(30);
  expect(post).not.toHaveBeenCalled();
  expect(uploadState()).toEqual(expect.objectContaining({ status: 'cancelled', message: expect.stringContaining(message) }));
  // A cancelled upload makes room for a new one.
  upload.mockResolvedValue({ id: 40, url: VIDEO_URL });
  post.mockResolvedValue(1);
  expect(startUpload(DRAFT, jest.fn())).toBe(true);
});

it('after a failed post, Try Again files the post without sending the files again', async () => {
  upload.mockResolvedValueOnce({ id: 30, url: VIDEO_URL }).mockResolvedValueOnce({ id: 31, url: 'http://127.0.0.1/c.jpg' });
  // The first attempt is answered with a 500 and the second succeeds, while both files are already
  // on the server.
  post.mockRejectedValueOnce(new UploadFailure('server', 500)).mockResolvedValueOnce(78);
  startUpload(DRAFT, jest.fn());
  await settle();
  expect(uploadState()).toEqual(
    expect.objectContaining({ status: 'failed', step: 'post', kind: 'server', message: expect.stringMatching(/^The video is uploaded, but its post could not be published/) }),
  );
  retryUpload();
  await settle();
  expect(uploadState()).toEqual(expect.objectContaining({ status: 'done', postId: 78 }));
  // Still two after the retry: the job remembers the uploaded files and resumes at the post.
  expect(upload).toHaveBeenCalledTimes(2);
  expect(post).toHaveBeenCalledTimes(2);
});

it('after a post request that got no answer, Try Again finds the post that was filed instead of filing another', async () => {
  upload.mockResolvedValueOnce({ id: 30, url: VIDEO_URL }).mockResolvedValueOnce({ id: 31, url: 'http://127.0.0.1/c.jpg' });
  // With no answer, the job can't tell whether the post was filed, so a blind second request could
  // publish the video twice.
  post.mockRejectedValueOnce(new UploadFailure('no-connection'));
  // The author's list holds two videos. Post 5 has another address and is passed over; post 79 has
  // the address of this upload and is taken as the result.
  profile.mockResolvedValue({ videos: [{ id: 5, video_url: 'http://127.0.0.1/other.mp4' }, { id: 79, video_url: VIDEO_URL }] });
  startUpload(DRAFT, jest.fn());
  await settle();
  expect(uploadState()).toEqual(expect.objectContaining({ status: 'failed', kind: 'no-connection' }));
  retryUpload();
  await settle();
  expect(uploadState()).toEqual(expect.objectContaining({ status: 'done', postId: 79 }));
  // The retry looked up the existing post, so the request that got no answer remains the only one.
  expect(post).toHaveBeenCalledTimes(1);
  expect(profile).toHaveBeenCalledWith('/wp-json/creators/v1/user/12');
});

it('keeps the limit of a 413 for the next checks, and a cancel then sends nothing more', async () => {
  // The failure carries the server's own limit, 2 * 1024 * 1024 bytes, which appears as "2 MB" in
  // the message.
  upload.mockRejectedValueOnce(new UploadFailure('too-large', 413, 2 * 1024 * 1024));
  startUpload(DRAFT, jest.fn());
  await settle();
  expect(uploadState()).toEqual(
    expect.objectContaining({ status: 'failed', kind: 'too-large', message: 'The file is too large for the server, which takes files up to 2 MB.' }),
  );
  // The limit outlives the failed upload, so the form can refuse the next file that is too large
  // before sending it.
  expect(uploadLimit()).toBe(2 * 1024 * 1024);
  cancelUpload();
  await settle();
  // No file got as far as an id, so there is nothing to delete.
  expect(remove).not.toHaveBeenCalled();
  expect(uploadState()).toEqual(expect.objectContaining({ status: 'cancelled', message: 'The upload was cancelled. Nothing was published.' }));
});

describe('a file whose answer was lost', () => {
  it('is taken off the server when a cancel came just as it arrived', async () => {
    heldUpload();
    // The upload ends as cancelled, but the library shows that the file did arrive, under id 50.
    library.mockResolvedValue([{ id: 50, url: VIDEO_URL, type: 'video/mp4' }]);
    startUpload(DRAFT, jest.fn());
    // Cancelled right after the start, with no settling in between, so the job never receives an
    // id from the upload itself.
    cancelUpload();
    await settle();
    // The job searches by a tag of eight lowercase letters or digits, its only handle on a file
    // whose id it never learned.
    expect(library).toHaveBeenCalledWith(expect.stringMatching(/^[a-z0-9]{8}$/));
    expect(remove).toHaveBeenCalledWith(50);
    expect(uploadState()).toEqual(expect.objectContaining({ status: 'cancelled', message: 'The upload was cancelled. Nothing was published.' }));
  });

  it('counts as sent on Try Again when the server has it, so it is not sent twice', async () => {
    upload.mockRejectedValueOnce(new UploadFailure('no-connection'));
    startUpload(DRAFT, jest.fn());
    await settle();
    expect(uploadState()).toEqual(expect.objectContaining({ status: 'failed', step: 'video', kind: 'no-connection' }));
    // The fourth argument of uploadMedia is the tag sent with the file. It is kept here to prove
    // that the later search uses the same one.
    const tag = (upload.mock.calls[0] as unknown[])[3];
    library.mockResolvedValue([{ id: 50, url: VIDEO_URL, type: 'video/mp4' }]);
    // This answer is for the cover. If the job sent the video again, the video would use it up and
    // the check of the second call would fail.
    upload.mockResolvedValueOnce({ id: 51, url: 'http://127.0.0.1/c.jpg' });
    post.mockResolvedValue(80);
    retryUpload();
    await settle();
    expect(library).toHaveBeenCalledWith(tag);
    // One call is the video that got no answer, the other the cover; the video is not sent a
    // second time.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(upload.mock.calls[1][0]).toBe(COVER);
    expect(post).toHaveBeenCalledWith(expect.objectContaining({ videoUrl: VIDEO_URL, featuredMedia: 51 }));
    expect(uploadState()).toEqual(expect.objectContaining({ status: 'done', postId: 80 }));
  });

  it('stops Try Again while the library cannot be read, sending nothing', async () => {
    upload.mockRejectedValueOnce(new UploadFailure('no-connection'));
    startUpload(DRAFT, jest.fn());
    await settle();
    // Null means the library could not be read, unlike an empty list, which says the file is not
    // there. Only the empty list would allow sending again.
    library.mockResolvedValue(null);
    retryUpload();
    await settle();
    // The one call is the first attempt. The retry stops before any transfer, and the state stays
    // at a failure that can be tried again.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(uploadState()).toEqual(expect.objectContaining({ status: 'failed', kind: 'no-connection' }));
  });
});

describe('an upload with captions', () => {
  const CAPTIONS: LocalFile = { uri: 'blob:captions', name: 'clip.vtt', type: 'text/vtt', size: 500 };
  const CAPTIONS_URL = 'http://127.0.0.1/wp-content/uploads/2027/01/clip.vtt';

  it('sends the caption file after the cover and names it in the post, twice over', async () => {
    // The second round shows that nothing of the first upload, such as its file ids, is carried
    // into the next.
    for (const postId of [81, 82]) {
      upload
        .mockResolvedValueOnce({ id: 30, url: VIDEO_URL })
        .mockResolvedValueOnce({ id: 31, url: 'http://127.0.0.1/cover.jpg' })
        .mockResolvedValueOnce({ id: 32, url: CAPTIONS_URL });
      post.mockResolvedValueOnce(postId);
      expect(startUpload({ ...DRAFT, captions: CAPTIONS }, jest.fn())).toBe(true);
      await settle();
      expect(uploadState()).toEqual({ status: 'done', title: 'Harbour', postId });
      // Calls add up over both rounds, to six in the second, so only the last three belong to the
      // current one.
      expect(upload.mock.calls.slice(-3).map(([file]) => file.name)).toEqual(['clip.mp4', 'cover.jpg', 'clip.vtt']);
      expect(post).toHaveBeenLastCalledWith(expect.objectContaining({ videoUrl: VIDEO_URL, captionsUrl: CAPTIONS_URL }));
      // Puts the job back to its start so that startUpload accepts the second round.
      resetUploadForTests();
    }
  });

  it('says so when the server refuses caption files, and takes all three off on cancel', async () => {
    upload
      .mockResolvedValueOnce({ id: 30, url: VIDEO_URL })
      .mockResolvedValueOnce({ id: 31, url: 'http://127.0.0.1/cover.jpg' })
      .mockRejectedValueOnce(new UploadFailure('refused-type'));
    startUpload({ ...DRAFT, captions: CAPTIONS }, jest.fn());
    await settle();
    expect(uploadState()).toEqual(
      expect.objectContaining({ status: 'failed', step: 'captions', message: 'The server does not take WebVTT caption files. Cancel, and upload the video without them.' }),
    );
    // A refused caption file holds back the post; the video is not published without its captions
    // unasked.
    expect(post).not.toHaveBeenCalled();
    cancelUpload();
    await settle();
    // The refused caption file never got an id, so the calls are for the video, 30, and then the
    // cover, 31.
    expect(remove.mock.calls.map(([id]) => id)).toEqual([30, 31]);
  });
});
