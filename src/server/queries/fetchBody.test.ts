
/*
 * Checks how a body kept with its ETag is reused, replaced or dropped over successive requests.
 * Each test queues replies on a mocked `get`, awaits the fetches one after another, then reads
 * back the config each call was given. Kept answers live in module state that outlasts a test, so
 * they are cleared before each one.
 */
import { backendClient, type RequestConfig } from '../backendClient';
import { fetchBody, forgetValidatedAnswers } from './fetchBody';

jest.mock('../backendClient', () => ({ ...jest.requireActual('../backendClient'), backendClient: { get: jest.fn() } }));

const get = backendClient.get as jest.Mock;
const answer = (status: number, data: string, etag?: string) => ({ status, data, headers: etag ? { etag } : {} });
const sentConfig = (call: number) => get.mock.calls[call]?.[1] as RequestConfig;

beforeEach(() => {
  // A reset, unlike a clear, also removes queued replies and the lasting one set by
  // `mockResolvedValue`.
  get.mockReset();
  forgetValidatedAnswers();
});

describe('fetchBody with validators', () => {
  it('asks again with the validator, and a 304 gives back the very body held, unparsed', async () => {
    get.mockResolvedValueOnce(answer(200, '[{"id":1}]', 'W/"v1"'));
    const first = await fetchBody('/list');
    expect(sentConfig(0).headers).toBeUndefined();
    // Spied on only now, because the first reply had to be parsed.
    const parse = jest.spyOn(JSON, 'parse');
    get.mockResolvedValueOnce(answer(304, ''));
    const second = await fetchBody('/list');
    expect(second).toBe(first);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(sentConfig(1).headers).toEqual({ 'If-None-Match': 'W/"v1"' });
    expect(sentConfig(1).validateStatus?.(304)).toBe(true);
  });

  it('a changed answer replaces the validator; one without a validator drops it', async () => {
    get.mockResolvedValueOnce(answer(200, '[1]', 'W/"v1"')).mockResolvedValueOnce(answer(200, '[2]', 'W/"v2"')).mockResolvedValueOnce(answer(200, '[3]'));
    await fetchBody('/list');
    expect(await fetchBody('/list')).toEqual([2]);
    expect(await fetchBody('/list')).toEqual([3]);
    // The third reply had no ETag, so the entry was deleted and this fourth request (call 3)
    // carries no header.
    get.mockResolvedValueOnce(answer(200, '[4]'));
    await fetchBody('/list');
    expect([1, 2, 3].map((call) => sentConfig(call).headers)).toEqual([{ 'If-None-Match': 'W/"v1"' }, { 'If-None-Match': 'W/"v2"' }, undefined]);
  });

  it('keeps validators per request: the same path with other fields is another answer', async () => {
    // One reply serves all three calls; the kept entries differ by request: "/list" plus a newline
    // and "id", against plain "/list".
    get.mockResolvedValue(answer(200, '[1]', 'W/"v1"'));
    await fetchBody('/list', { fields: ['id'] });
    await fetchBody('/list');
    expect(sentConfig(0).params).toEqual({ _fields: 'id' });
    expect(sentConfig(1).headers).toBeUndefined();
    await fetchBody('/list', { fields: ['id'] });
    expect(sentConfig(2).headers).toEqual({ 'If-None-Match': 'W/"v1"' });
  });

  it('without a held answer a 304 is a failure, as any status outside 200–299 (the client\'s own rule)', async () => {
    get.mockResolvedValueOnce(answer(200, '[]'));
    await fetchBody('/other');
    expect(sentConfig(0).validateStatus).toBeUndefined();
  });
});
