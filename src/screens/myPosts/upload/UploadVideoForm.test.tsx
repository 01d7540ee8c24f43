/*
 * Renders the real upload form while the pickers and the job's state and actions are mocked, so a
 * test fixes the state first and then checks what is shown and which job function is called. The
 * first group drives the empty form from picking to the start of an upload, and the second feeds
 * it running and failed states. No file is read and nothing is sent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { LocalFile } from '../../../server/mediaUpload';
import { frameOf, pickVideo } from './pickers';
import { cancelUpload, retryUpload, startUpload, useUploadState, type UploadState } from './uploadJob';
import { UploadVideoForm } from './UploadVideoForm';

// One source with one label stands for the picker list, so a single button opens the picker in
// these tests.
jest.mock('./pickers', () => ({
  VIDEO_SOURCES: [{ source: 'files', label: 'Choose a video' }],
  pickVideo: jest.fn(),
  pickPicture: jest.fn(),
  frameOf: jest.fn(),
  releaseFile: jest.fn(),
}));
// The rest of the module stays real; only the state hook and the three actions checked here are
// replaced.
jest.mock('./uploadJob', () => ({
  ...jest.requireActual<object>('./uploadJob'),
  useUploadState: jest.fn(),
  startUpload: jest.fn(),
  retryUpload: jest.fn(),
  cancelUpload: jest.fn(),
}));

const state = jest.mocked(useUploadState);
/**
 * The size is 5 * 1024 * 1024 bytes, which the form shows as "5 MB".
 */
const VIDEO: LocalFile = { uri: 'file:///clip.mp4', name: 'clip.mp4', type: 'video/mp4', size: 5 * 1024 * 1024 };
const FRAME: LocalFile = { uri: 'file:///frame.jpg', name: 'cover.jpg', type: 'image/jpeg', size: 20000 };

function renderIn(current: UploadState) {
  // The state has to be set before the render, because the form reads it through the mocked hook
  // while rendering.
  state.mockReturnValue(current);
  render(<UploadVideoForm author={12} refresh={jest.fn()} onClose={jest.fn()} />);
}

beforeEach(() => jest.clearAllMocks());

describe('a new upload', () => {
  it('starts with the trimmed title, the picked video and a frame of it as the cover', async () => {
    jest.mocked(pickVideo).mockResolvedValue(VIDEO);
    jest.mocked(frameOf).mockResolvedValue(FRAME);
    renderIn({ status: 'idle' });
    fireEvent.changeText(screen.getByLabelText('Title'), '  Harbour  ');
    fireEvent.press(screen.getByText('Choose a video'));
    // Upload is disabled while the frame is being taken, so the test waits for this text before it
    // presses the button.
    await screen.findByText('A picture from the video.');
    expect(screen.getByText('clip.mp4 (5 MB)')).toBeTruthy();
    fireEvent.press(screen.getByText('Upload'));
    expect(startUpload).toHaveBeenCalledWith({ title: 'Harbour', description: '', video: VIDEO, cover: FRAME, author: 12 }, expect.any(Function));
  });

  // A null title leaves the field untouched, and a null video means the picker is never opened.
  // Each row therefore has just one thing missing.
  it.each<[string, string | null, LocalFile | null, string]>([
    ['no title', null, VIDEO, 'Please enter a title for the video.'],
    ['no video', 'Harbour', null, 'Please choose a video to upload.'],
  ])('with %s says so and sends nothing', async (_case, title, video, message) => {
    jest.mocked(pickVideo).mockResolvedValue(video);
    jest.mocked(frameOf).mockResolvedValue(null);
    renderIn({ status: 'idle' });
    if (title !== null) fireEvent.changeText(screen.getByLabelText('Title'), title);
    if (video) {
      fireEvent.press(screen.getByText('Choose a video'));
      await screen.findByText("No cover: the site's default picture is shown.");
      await waitFor(() => expect(screen.getByText('Upload')).toBeTruthy());
    }
    fireEvent.press(screen.getByText('Upload'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(startUpload).not.toHaveBeenCalled();
  });
});

describe('an upload under way or stopped', () => {
  it('shows the percentage, the bytes and the time left, and Cancel stops it', () => {
    // 2.5 MB of 5 MB gives the 50 % expected below. The step is 'video' because Cancel is disabled
    // during 'post'.
    renderIn({ status: 'running', step: 'video', title: 'Harbour', sent: 2.5 * 1024 * 1024, total: 5 * 1024 * 1024, secondsLeft: 12 });
    expect(screen.getByText('50 % · 2.5 MB of 5 MB · about 12 s left')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(cancelUpload).toHaveBeenCalled();
  });

  // The boolean tells whether Try Again is expected, and the last column is the label of the other
  // button.
  it.each<[string, UploadState & { status: 'failed' }, boolean, string]>([
    ['no connection', { status: 'failed', step: 'video', title: 'Harbour', kind: 'no-connection', message: 'No connection.' }, true, 'Cancel'],
    ['a server error at the post', { status: 'failed', step: 'post', title: 'Harbour', kind: 'server', message: 'Error 500.' }, true, 'Cancel'],
    ['a file too large', { status: 'failed', step: 'video', title: 'Harbour', kind: 'too-large', message: 'Too large.' }, false, 'Choose another file'],
    ['a refused type', { status: 'failed', step: 'video', title: 'Harbour', kind: 'refused-type', message: 'Refused.' }, false, 'Choose another file'],
  ])('after %s offers Try Again only where another try can succeed', (_case, failed, again, other) => {
    renderIn(failed);
    expect(screen.getByText(failed.message)).toBeTruthy();
    expect(screen.queryByText('Try Again') !== null).toBe(again);
    if (again) {
      fireEvent.press(screen.getByText('Try Again'));
      expect(retryUpload).toHaveBeenCalled();
    }
    // Both labels lead to the same cancelUpload; only the wording depends on the kind of failure.
    fireEvent.press(screen.getByText(other));
    expect(cancelUpload).toHaveBeenCalled();
  });
});
