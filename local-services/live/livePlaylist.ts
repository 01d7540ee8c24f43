import { readFile } from 'node:fs/promises';

import { send, type RequestContext } from '../http/router';

/*
 * The live playlist with blocking reload, as low-latency HLS services serve it: the playlist says
 * #EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES, and a request with `_HLS_msn=N` is held until segment
 * N is listed (at most three target durations, then 503), so a player learns of each segment the
 * moment it is complete instead of at its next poll. An msn more than two past the last listed is a
 * 400; a finished playlist is answered at once.
 */

const POLL_MS = 25;

type Listing = { text: string; lastMsn: number; targetSeconds: number; ended: boolean };

async function readListing(path: string): Promise<Listing | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return null;
  }
  const sequence = Number(/^#EXT-X-MEDIA-SEQUENCE:(\d+)/m.exec(text)?.[1] ?? 0);
  const segments = text.match(/^#EXTINF:/gm)?.length ?? 0;
  const targetSeconds = Number(/^#EXT-X-TARGETDURATION:(\d+)/m.exec(text)?.[1] ?? 1);
  return { text, lastMsn: sequence + segments - 1, targetSeconds: Math.max(1, targetSeconds), ended: /^#EXT-X-ENDLIST/m.test(text) };
}

function withServerControl(listing: Listing): string {
  if (listing.ended) return listing.text;
  return listing.text.replace(/^(#EXT-X-TARGETDURATION:.*)$/m, '$1\n#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES');
}

/** Answers the playlist at `path`; false when there is none (the caller's 404). */
export async function sendLivePlaylist(ctx: Pick<RequestContext, 'req' | 'res' | 'url'>, path: string): Promise<boolean> {
  let listing = await readListing(path);
  if (!listing) return false;
  const headers = { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' };
  const asked = ctx.url.searchParams.get('_HLS_msn');
  if (asked !== null && !listing.ended) {
    const msn = /^\d{1,15}$/.test(asked) ? Number(asked) : NaN;
    if (!Number.isSafeInteger(msn) || msn > listing.lastMsn + 2) {
      send(ctx.res, 400, 'The asked segment is too far ahead of the playlist', { 'Content-Type': 'text/plain' });
      return true;
    }
    const deadline = Date.now() + 3 * listing.targetSeconds * 1000;
    let gone = false;
    ctx.req.once('close', () => {
      gone = true;
    });
    while (listing.lastMsn < msn && !listing.ended) {
      if (gone) return true;
      if (Date.now() > deadline) {
        send(ctx.res, 503, 'The asked segment is not ready', { 'Content-Type': 'text/plain' });
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      const next = await readListing(path);
      if (!next) return false;
      listing = next;
    }
  }
  send(ctx.res, 200, withServerControl(listing), headers);
  return true;
}
