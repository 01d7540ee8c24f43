/*
 * A file that goes between the check and the read (deleted, or its disk gone) ends that one answer and
 * never the process: the next request is served as before.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { close, listen } from './httpService';
import { sendFile } from './files';

let dir: string;
let server: Server;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kolmira-files-test-'));
  server = createServer((req, res) => {
    const path = join(dir, 'clip.mp4');
    writeFileSync(path, Buffer.alloc(64 * 1024, 1));
    const sent = sendFile({ req, res }, path);
    // The file goes before its stream has opened it.
    if (req.url?.startsWith('/gone')) rmSync(path);
    if (!sent) res.writeHead(404).end();
  });
  port = await listen(server, 0);
});
afterAll(async () => {
  await close(server);
  rmSync(dir, { recursive: true, force: true });
});

const read = (path: string, headers: Record<string, string> = {}) =>
  fetch(`http://127.0.0.1:${port}${path}`, { headers }).then(
    async (answer) => ({ status: answer.status, bytes: (await answer.arrayBuffer()).byteLength }),
    () => ({ status: 0, bytes: 0 }),
  );

describe('a file deleted while it is sent', () => {
  it.each<[string, Record<string, string>, number, number]>([
    ['whole', {}, 200, 65_536],
    ['by a byte range', { Range: 'bytes=100-1099' }, 206, 1000],
  ])('%s: that answer is cut short, the next one is whole', async (_case, headers, status, bytes) => {
    for (let round = 0; round < 2; round += 1) {
      const cut = await read('/gone', headers);
      // Cut off: the client sees a failed or a short answer, never the whole file.
      expect(cut.bytes).toBeLessThan(bytes);
      expect(await read('/kept', headers)).toEqual({ status, bytes });
    }
  });
});
