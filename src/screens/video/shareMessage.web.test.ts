/*
 * Checks the browser's shareMessage by giving a bare navigator object different abilities: a share
 * sheet, a clipboard, or neither. Each test sets those two members, calls the function and looks
 * at the mocked toast, the log or the browser call. The navigator is shared, so its members are
 * put back after each test.
 */
import { showToast } from '../../ui/toast';
import { shareMessage } from './shareMessage.web';

jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));

type Browser = { share?: unknown; clipboard?: unknown };
// The native test environment has no navigator of its own: the page's is played by a bare object.
const scope = globalThis as unknown as { navigator?: Browser };
scope.navigator ??= {};
const browser = scope.navigator;
/**
 * Members that were absent are saved as undefined and written back as undefined, which the
 * function's typeof checks treat as absent.
 */
const saved = { share: browser.share, clipboard: browser.clipboard };

let log: jest.SpyInstance;
beforeEach(() => {
  jest.mocked(showToast).mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(browser, saved);
  log.mockRestore();
});

const MESSAGE = 'Yo view this post on Kolmira http://127.0.0.1:8787/video/x/';

it("hands the message to the browser's share sheet", async () => {
  const share = jest.fn().mockResolvedValue(undefined);
  // Both ways are offered here, so the test also fixes their order: the share sheet wins and no
  // toast appears.
  Object.assign(browser, { share, clipboard: { writeText: jest.fn() } });
  await shareMessage(MESSAGE);
  expect(share).toHaveBeenCalledWith({ text: MESSAGE });
  expect(showToast).not.toHaveBeenCalled();
});

it('a cancelled or failed share sheet is logged only', async () => {
  // A rejected share goes straight to the catch; the clipboard is not tried after it, hence no
  // toast.
  Object.assign(browser, { share: jest.fn().mockRejectedValue(new Error('AbortError')) });
  await expect(shareMessage(MESSAGE)).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('Error sharing:', expect.any(Error));
  expect(showToast).not.toHaveBeenCalled();
});

it('without a share sheet the message goes to the clipboard, and the user is told', async () => {
  const writeText = jest.fn().mockResolvedValue(undefined);
  Object.assign(browser, { share: undefined, clipboard: { writeText } });
  await shareMessage(MESSAGE);
  expect(writeText).toHaveBeenCalledWith(MESSAGE);
  expect(showToast).toHaveBeenCalledWith('info', 'Copied to clipboard', MESSAGE);
});

it('with neither, it is logged and nothing throws', async () => {
  Object.assign(browser, { share: undefined, clipboard: undefined });
  await expect(shareMessage(MESSAGE)).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('Error sharing:', expect.any(Error));
});
