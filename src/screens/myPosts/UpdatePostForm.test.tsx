/*
 * Tests the edit form from the outside: it types, presses Update, and checks the request body, the
 * toasts and whether the sheet was closed. The backend's post, the media upload, the caption file
 * picker and reader, and the toasts are mocks, while the form, CaptionsChoice and the WebVTT
 * parser run for real. The first group covers the text fields and the kinds of reply, the second
 * the caption file that may go with an update. Mock replies have to be set before Update is
 * pressed, as the form sends at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showErrorToast, showToast } from '../../ui/toast';
import { backendClient, type BackendReply } from '../../server/backendClient';
import { UploadFailure, uploadMedia } from '../../server/mediaUpload';
import { pickCaptionFile, readCaptionFile } from './upload/captionFile';
import { UpdatePostForm } from './UpdatePostForm';
import { refused } from '../../../jest/backendReplies';

jest.mock('../../ui/toast', () => ({ showToast: jest.fn(), showErrorToast: jest.fn() }));
// Only the client is replaced. The module's other exports stay real, so failedReply still turns a
// rejected call into the body that the toast shows.
jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { post: jest.fn() },
}));
jest.mock('./upload/captionFile', () => ({ pickCaptionFile: jest.fn(), readCaptionFile: jest.fn() }));
// UploadFailure must remain the real class: the form tells upload errors from others with
// instanceof.
jest.mock('../../server/mediaUpload', () => ({ ...jest.requireActual<object>('../../server/mediaUpload'), uploadMedia: jest.fn() }));
const post = jest.mocked(backendClient.post);

/**
 * Renders the form for post 42 and hands back the onClose mock. Overrides are spread last, so even
 * an explicit undefined, as for postId, replaces the default.
 */
function renderForm(overrides: Partial<Parameters<typeof UpdatePostForm>[0]> = {}) {
  const onClose = jest.fn();
  render(
    <UpdatePostForm
      postTitle="Old title"
      postContent="Old body"
      postId={42}
      postVideoUrl="https://site.test/v.mp4"
      onClose={onClose}
      {...overrides}
    />,
  );
  return onClose;
}

const pressUpdate = () => fireEvent.press(screen.getByText('Update'));

describe('UpdatePostForm', () => {
  let log: jest.SpyInstance;
  // clearAllMocks empties the recorded calls but keeps the set replies, so a test that depends on
  // a reply sets its own.
  beforeEach(() => {
    jest.clearAllMocks();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // The title keeps its outer spaces and the emptied content goes out as ''. The body has no
  // captions_url key at all, since the captions were not touched.
  it('starts from the values handed in and sends what was typed, untrimmed', async () => {
    post.mockResolvedValue({ status: 200, data: {} });
    renderForm();
    expect(screen.getByDisplayValue('Old title')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('title'), '  New title ');
    fireEvent.changeText(screen.getByLabelText('Content'), '');
    pressUpdate();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post).toHaveBeenCalledWith('/wp-json/wp/v2/vidmov_video_update/42', {
      title: '  New title ',
      video_url: 'https://site.test/v.mp4',
      content: '',
    });
  });

  it('a 200 answer shows the success toast for 8 s and closes the sheet', async () => {
    post.mockResolvedValue({ status: 200, data: { id: 42 } });
    const onClose = renderForm();
    pressUpdate();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(showToast).toHaveBeenCalledWith('success', 'Edit successful!', 'The Post has been updated.', 8000);
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it('ignores presses while the update is under way', async () => {
    // The promise's resolve function is kept here, so the test decides when the server answers and
    // can press again before that.
    let answer: (reply: BackendReply) => void = () => {};
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const onClose = renderForm();
    pressUpdate();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The Update button is the form's last.
    const buttons = screen.getAllByRole('button');
    // Presses both the button itself and the spinner inside it, since either could be what a
    // finger lands on; the count must stay at one.
    fireEvent.press(buttons[buttons.length - 1]);
    fireEvent.press(screen.getByTestId('button-spinner'));
    expect(post).toHaveBeenCalledTimes(1);
    // Wrapped in act so that the state changes following the answer are finished before onClose is
    // counted.
    await act(async () => answer({ status: 200, data: {} }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function that sets the reply, not a reply already set: the table is built
  // before the tests run, and setting the shared mock there would leave the last row's reply for
  // all of them.
  it.each([
    ['another success status', () => post.mockResolvedValue({ status: 201, data: { code: 'odd' } }), 'Failed to Update try later.{"code":"odd"}'],
    ['an error status', () => post.mockRejectedValue(refused(403, { code: 'rest_forbidden', message: 'No.' })), '{"code":"rest_forbidden","message":"No."}'],
    ['a text error body', () => post.mockRejectedValue(refused(500, 'Server down')), 'Server down'],
    ['no answer at all', () => post.mockRejectedValue(new Error('Network Error')), ''],
  ])('%s keeps the sheet open with an error toast and the button usable again', async (_case, arrange, text) => {
    arrange();
    const onClose = renderForm();
    pressUpdate();
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith(text));
    // The title of the button comes back only when the action has ended, so this waits for the
    // loading state to clear.
    await waitFor(() => expect(screen.getByText('Update')).toBeTruthy());
    expect(onClose).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    // What was in the fields survives a failed update, so the user can press Update again.
    expect(screen.getByDisplayValue('Old title')).toBeTruthy();
  });

  // The id is checked before the title and before any request, so the address is never built from
  // undefined.
  it('refuses to send an update for a post without an id', () => {
    renderForm({ postId: undefined });
    pressUpdate();
    expect(post).not.toHaveBeenCalled();
    expect(showErrorToast).toHaveBeenCalledWith('This post cannot be updated: it has no id.');
  });

  // Three spaces trim to '' and are refused just like an empty title. Typing clears the mark at
  // once, without waiting for the next press.
  it.each(['', '   '])('refuses to save the title %j: marks the field and sends nothing until one is typed', async (typed) => {
    post.mockResolvedValue({ status: 200, data: {} });
    renderForm();
    fireEvent.changeText(screen.getByLabelText('title'), typed);
    pressUpdate();
    expect(screen.getByText('Please enter a title.')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('title'), 'A title');
    expect(screen.queryByText('Please enter a title.')).toBeNull();
    pressUpdate();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
  });
});

describe("the edit sheet's captions", () => {
  const pick = jest.mocked(pickCaptionFile);
  const read = jest.mocked(readCaptionFile);
  const upload = jest.mocked(uploadMedia);
  const FILE = { uri: 'blob:new', name: 'new.vtt', type: 'text/vtt', size: 40 };
  // The smallest useful file: the WEBVTT header, a blank line, then one cue from second 1 to
  // second 2.
  const GOOD = 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi';
  // The escaped space checks that the form shows a decoded name: old%20one.vtt has to appear as
  // "old one.vtt".
  const KEPT = 'https://site.test/wp-content/uploads/2027/01/old%20one.vtt';

  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    post.mockResolvedValue({ status: 200, data: {} });
    pick.mockResolvedValue(FILE);
    upload.mockResolvedValue({ id: 9, url: 'https://site.test/wp-content/uploads/2027/01/new.vtt' });
  });

  // The columns are the case's name, the caption file already on the post, the buttons to press in
  // order, the text the chosen file holds, and what is added to the request. An empty object means
  // no captions_url key, which differs from '', the value that takes the captions off.
  it.each<[string, string | undefined, string[], string | null, Record<string, string>]>([
    ['a new file is sent and named', undefined, ['Add captions'], GOOD, { captions_url: 'https://site.test/wp-content/uploads/2027/01/new.vtt' }],
    ['a new file replaces the kept one', KEPT, ['Replace captions'], GOOD, { captions_url: 'https://site.test/wp-content/uploads/2027/01/new.vtt' }],
    ['Remove takes the kept one off', KEPT, ['Remove captions'], null, { captions_url: '' }],
    ['the kept one stays untouched', KEPT, [], null, {}],
    ['a broken file is refused and not sent', undefined, ['Add captions'], '1\n00:00:01,000 --> 00:00:02,000\nSRT', {}],
  ])('%s', async (_case, kept, presses, text, sent) => {
    read.mockResolvedValue(text);
    renderForm({ postCaptionsUrl: kept });
    if (kept) expect(screen.getByText('old one.vtt (on the post)')).toBeTruthy();
    for (const label of presses) {
      fireEvent.press(screen.getByText(label));
      // Picking, reading and checking the file are chained promises; the async act lets them
      // settle before the next press or Update, which would otherwise miss the chosen file.
      await act(async () => undefined);
    }
    pressUpdate();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post).toHaveBeenCalledWith('/wp-json/wp/v2/vidmov_video_update/42', { title: 'Old title', video_url: 'https://site.test/v.mp4', content: 'Old body', ...sent });
    // One upload is expected only where the request names new.vtt. A removed file ('') and an
    // untouched one (undefined) both give zero.
    expect(upload).toHaveBeenCalledTimes(sent.captions_url?.endsWith('new.vtt') ? 1 : 0);
  });

  it('says why a broken file is refused', async () => {
    // The header is right, but the cue ends at second 1, before its start at second 2. No usable
    // cue is left, so the message is about times, not about the format.
    read.mockResolvedValue('WEBVTT\n\n00:02.000 --> 00:01.000\nBackwards');
    renderForm();
    fireEvent.press(screen.getByText('Add captions'));
    expect(await screen.findByText('This caption file has no caption that can be read: check the times of its lines (00:01.000 --> 00:04.000).')).toBeTruthy();
  });

  it('tells when the site refuses caption files, and files nothing', async () => {
    read.mockResolvedValue(GOOD);
    // The form uploads the file before it posts, so this rejection ends the update with the
    // upload's own message and the post request is never made.
    upload.mockRejectedValue(new UploadFailure('refused-type'));
    renderForm();
    fireEvent.press(screen.getByText('Add captions'));
    await act(async () => undefined);
    pressUpdate();
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith('The server does not take WebVTT caption files. Cancel, and upload the video without them.'));
    expect(post).not.toHaveBeenCalled();
  });
});
