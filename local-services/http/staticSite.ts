import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { readFileSync } from 'node:fs';

import { fileUnder, isFile, sendFile } from './files';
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
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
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
  });
}
