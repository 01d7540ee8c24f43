import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showErrorToast, showToast } from '../../ui/toast';
import { backendClient, type BackendReply } from '../../server/backendClient';
import { UpdatePostForm } from './UpdatePostForm';
import { refused } from '../../../jest/backendReplies';

jest.mock('../../ui/toast', () => ({ showToast: jest.fn(), showErrorToast: jest.fn() }));
jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { post: jest.fn() },
}));
const post = jest.mocked(backendClient.post);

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
  beforeEach(() => {
    jest.clearAllMocks();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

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
    let answer: (reply: BackendReply) => void = () => {};
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const onClose = renderForm();
    pressUpdate();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByTestId('button-spinner'));
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => answer({ status: 200, data: {} }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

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
    await waitFor(() => expect(screen.getByText('Update')).toBeTruthy());
    expect(onClose).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    expect(screen.getByDisplayValue('Old title')).toBeTruthy();
  });

  it('refuses to send an update for a post without an id', () => {
    renderForm({ postId: undefined });
    pressUpdate();
    expect(post).not.toHaveBeenCalled();
    expect(showErrorToast).toHaveBeenCalledWith('This post cannot be updated: it has no id.');
  });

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
