/*
 * Checks how an upload ends, either as the stored file's id and address or as an UploadFailure
 * whose `kind` tells the reason, and how the helpers read the media route's answers. The transfer,
 * the library request and the log are mocks, so each test scripts the replies, progress and aborts
 * itself. The last suite runs on a fake clock, because the stall limit is counted from the last
 * progress report.
 */
import { sendFile } from './mediaTransfer';
import { TransferCancelled, TransferNoAnswer, type LocalFile } from './mediaTransfer.types';
import { fetchBody } from './queries/fetchBody';
import { findUploads, headerFileName, refusalOf, UPLOAD_STALL_MS, uploadedMedia, uploadMedia, UploadFailure } from './mediaUpload';

// Jest's Babel transform lifts these calls above the imports, so the upload code loads with the
// mocks. The types module stays real: the errors thrown below are of the same classes the upload
// code imports.
jest.mock('./mediaTransfer', () => ({ sendFile: jest.fn() }));
jest.mock('../log', () => ({ log: jest.fn() }));
jest.mock('./queries/fetchBody', () => ({ fetchBody: jest.fn() }));
const library = jest.mocked(fetchBody);
const send = jest.mocked(sendFile);

/**
 * The quotes and spaces in the name put the header cleaning to work in the upload tests as well.
 */
const FILE: LocalFile = { uri: 'file:///clip.mp4', name: 'Trip "to" the sea.mp4', type: 'video/mp4', size: 1000 };
const signal = () => new AbortController().signal;

describe('reading the media route', () => {
  // A stored file needs a numeric id and an http address; anything else reads as null, even a list
  // holding a good attachment.
  it.each<[string, unknown, { id: number; url: string } | null]>([
    ['an attachment', { id: 7, source_url: 'http://127.0.0.1/wp-content/uploads/2027/01/a.mp4' }, { id: 7, url: 'http://127.0.0.1/wp-content/uploads/2027/01/a.mp4' }],
    ['an id as text', { id: '7', source_url: 'http://127.0.0.1/a.mp4' }, null],
    ['no address', { id: 7 }, null],
    ['an address that is not http', { id: 7, source_url: 'javascript:alert(1)' }, null],
    ['a list', [{ id: 7, source_url: 'http://127.0.0.1/a.mp4' }], null],
  ])('reads the stored file of %s', (_case, body, expected) => {
    expect(uploadedMedia(body)).toEqual(expected);
  });

  // Status and body decide together: a 413 is too large even as an HTML page, with a limit only
  // when the body gives one, while the two 500 rows differ only in their body.
  it.each<[number, unknown, string, number | undefined]>([
    [413, { code: 'rest_upload_file_too_big', data: { status: 413, max_upload_size: 4096 } }, 'too-large', 4096],
    [413, '<html>Request Entity Too Large</html>', 'too-large', undefined],
    [500, { code: 'rest_upload_sideload_error', message: 'Sorry, you are not allowed to upload this file type.' }, 'refused-type', undefined],
    [415, undefined, 'refused-type', undefined],
    [500, { code: 'rest_upload_unknown_error' }, 'server', undefined],
    [401, { code: 'rest_cannot_create' }, 'server', undefined],
  ])('tells a %i refusal apart', (status, body, kind, limit) => {
    expect(refusalOf(status, body)).toEqual(expect.objectContaining({ kind, status, limit }));
  });

  // Runs of unsuitable characters shrink to one dash, line breaks cannot reach the header, and a
  // name with nothing left becomes "upload". A tag goes before the extension, or at the end when
  // there is none.
  it('names the file in the header with plain characters only', () => {
    expect(headerFileName('Trip "to" the sea.mp4')).toBe('Trip-to-the-sea.mp4');
    expect(headerFileName('\r\n.mp4')).toBe('mp4');
    expect(headerFileName('"""')).toBe('upload');
    expect(headerFileName('clip.mp4', 'k3x9ab12')).toBe('clip-k3x9ab12.mp4');
    expect(headerFileName('VID', 'k3x9ab12')).toBe('VID-k3x9ab12');
  });

  // The search may return more than was asked for: the second file has the tag at the start of its
  // name instead of before the extension, and the third has a text id. Both are dropped.
  it('finds in the library only the files named with the tag', async () => {
    library.mockResolvedValue([
      { id: 1, source_url: 'http://127.0.0.1/wp-content/uploads/2027/01/clip-k3x9ab12.mp4', mime_type: 'video/mp4' },
      { id: 2, source_url: 'http://127.0.0.1/wp-content/uploads/2027/01/k3x9ab12-notes.mp4', mime_type: 'video/mp4' },
      { id: 'x', source_url: 'http://127.0.0.1/wp-content/uploads/2027/01/bad-k3x9ab12.mp4' },
    ]);
    await expect(findUploads('k3x9ab12')).resolves.toEqual([{ id: 1, url: 'http://127.0.0.1/wp-content/uploads/2027/01/clip-k3x9ab12.mp4', type: 'video/mp4' }]);
    expect(library).toHaveBeenCalledWith('/wp-json/wp/v2/media?search=k3x9ab12&per_page=10');
    // An answer that is not a list and a failed request both give null, so a caller can tell
    // "could not look" from a list of findings.
    library.mockResolvedValue({ code: 'rest_error' });
    await expect(findUploads('k3x9ab12')).resolves.toBeNull();
    library.mockRejectedValue(new Error('offline'));
    await expect(findUploads('k3x9ab12')).resolves.toBeNull();
  });
});

describe('uploadMedia', () => {
  beforeEach(() => send.mockReset());

  it('sends the file as the body with its type, its name and the site credential', async () => {
    send.mockResolvedValue({ status: 201, body: JSON.stringify({ id: 9, source_url: 'http://127.0.0.1/x.mp4' }) });
    await expect(uploadMedia(FILE, () => undefined, signal())).resolves.toEqual({ id: 9, url: 'http://127.0.0.1/x.mp4' });
    const [{ url, headers }] = send.mock.calls[0];
    expect(url).toMatch(/\/wp-json\/wp\/v2\/media$/);
    // The credential is checked by its form only, and further headers may be present. The file
    // name is the cleaned one, without a tag.
    expect(headers).toEqual(
      expect.objectContaining({
        Authorization: expect.stringMatching(/^Basic [A-Za-z0-9+/=]+$/),
        'Content-Type': 'video/mp4',
        'Content-Disposition': 'attachment; filename="Trip-to-the-sea.mp4"',
      }),
    );
  });

  // Each row holds a function, not a ready mock, because `beforeEach` resets `send` after the
  // table is built; the script must be set inside the test. A success status with an unusable body
  // is still a failure and keeps its status.
  it.each<[string, () => void, string, number | undefined]>([
    ['no answer', () => send.mockRejectedValue(new TransferNoAnswer(new Error('reset'))), 'no-connection', undefined],
    ['a cancel', () => send.mockRejectedValue(new TransferCancelled()), 'cancelled', undefined],
    ['a success that is not JSON', () => send.mockResolvedValue({ status: 201, body: '<html>' }), 'server', 201],
    ['a success of another shape', () => send.mockResolvedValue({ status: 200, body: '{"ok":true}' }), 'server', 200],
    ['a 413 page', () => send.mockResolvedValue({ status: 413, body: 'too large' }), 'too-large', 413],
  ])('fails on %s with the reason', async (_case, answer, kind, status) => {
    answer();
    // The catch turns the rejection into a value. Had the upload succeeded, the value would be the
    // media and the class check would fail.
    const failure = await uploadMedia(FILE, () => undefined, signal()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadFailure);
    expect(failure).toEqual(expect.objectContaining({ kind, status }));
  });
});

describe('an upload that stops moving', () => {
  beforeEach(() => {
    send.mockReset();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  /** A transfer that reports progress when told and ends only when its signal aborts. */
  function hangingTransfer() {
    let report: (sent: number) => void = () => undefined;
    send.mockImplementation(
      ({ onProgress, signal: stop }) =>
        new Promise((_resolve, reject) => {
          report = (sent) => onProgress({ sent, total: 1000 });
          // A stall and a user's cancel both end the transfer with this same error, so the upload
          // code has to know itself which of the two caused the abort.
          stop.addEventListener('abort', () => reject(new TransferCancelled()));
        }),
    );
    // Looks `report` up at call time: it is still the empty function here and is replaced only
    // once the upload calls `sendFile`.
    return (sent: number) => report(sent);
  }

  it('fails as a lost connection a minute after its last byte moved, not while bytes move', async () => {
    const report = hangingTransfer();
    let settled = false;
    const outcome = uploadMedia(FILE, () => undefined, signal())
      .catch((error: unknown) => error)
      .finally(() => {
        settled = true;
      });
    // Ten reports, each one second short of the limit after the one before. Together they last far
    // longer than the limit, so the upload survives only if every report restarts the countdown.
    for (let sent = 100; sent <= 1000; sent += 100) {
      jest.advanceTimersByTime(UPLOAD_STALL_MS - 1000);
      report(sent);
    }
    // Promise callbacks do not run by advancing the fake clock. These turns give a wrong early
    // failure time to reach `settled` before it is read.
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
    expect(settled).toBe(false);
    // All 1000 bytes are reported by now, yet silence for the full limit still fails: waiting for
    // the answer is timed too.
    jest.advanceTimersByTime(UPLOAD_STALL_MS);
    expect(await outcome).toEqual(expect.objectContaining({ kind: 'no-connection' }));
  });

  it('is a cancel when the user stops it', async () => {
    hangingTransfer();
    const controller = new AbortController();
    const outcome = uploadMedia(FILE, () => undefined, controller.signal).catch((error: unknown) => error);
    // The clock is not advanced, so the user's signal alone ends the upload, and the kind is
    // "cancelled" instead of "no-connection".
    controller.abort();
    expect(await outcome).toEqual(expect.objectContaining({ kind: 'cancelled' }));
  });
});
