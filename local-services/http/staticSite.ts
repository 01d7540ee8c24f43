import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { readFileSync } from 'node:fs';

import { fileUnder, isFile, sendFile } from './files';
import { requestAddress } from './httpService';
import { send } from './router';

export interface StaticSiteOptions {
  /** Settings handed to the app as `globalThis.__KOLMIRA_SETTINGS__` before its bundle runs. */
  settings?: Record<string, string>;
}

/**
 * Serves a web export: its files as they are, and index.html for every other path, so that the
 * app's own routes load on a reload.
 */
export function createStaticSite(root: string, options: StaticSiteOptions = {}): Server {
  const indexPath = join(root, 'index.html');
  const index = () => {
    const html = readFileSync(indexPath, 'utf8');
    if (!options.settings) return html;
    // JSON inside a script: "<" is escaped so no value can close the tag.
    const script = `<script>globalThis.__KOLMIRA_SETTINGS__ = ${JSON.stringify(options.settings).replace(/</g, '\\u003c')};</script>`;
    return html.replace('<head>', `<head>\n    ${script}`);
  };
  return createServer((req, res) => {
    try {
      serve(req, res);
    } catch (error) {
      // One bad file read fails one answer, never the process that serves the others.
      if (!res.headersSent) send(res, 500, 'Internal error', { 'Content-Type': 'text/plain; charset=utf-8' });
      else res.destroy();
      console.error(`Static site: ${String(error)}`);
    }
  });

  function serve(req: IncomingMessage, res: ServerResponse) {
    const url = requestAddress(req.url);
    if (!url) {
      send(res, 400, 'Bad request', { 'Content-Type': 'text/plain; charset=utf-8' });
      return;
    }
    const path = decodeURIComponent(url.pathname);
    const file = path === '/' ? null : fileUnder(root, path);
    if (file && isFile(file) && file !== indexPath) {
      const immutable = path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      sendFile({ req, res }, file, { 'Cache-Control': immutable });
      return;
    }
    if (extname(path) !== '' && extname(path) !== '.html') {
      send(res, 404, 'Not found', { 'Content-Type': 'text/plain; charset=utf-8' });
      return;
    }
    send(res, 200, index(), { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
  }
}
