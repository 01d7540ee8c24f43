import type { Credentials } from '../config';
import { nowGmt, type Db } from '../db/database';
import { isRecord, parseJson, sendJson, type Router } from '../http/router';
import { sameSecret } from '../shared/passwords';

const PLATFORMS = ['android', 'ios', 'web'];

/**
 * The push service's device registration: the app's push client sends its app id and token with the
 * device's tokens. It lives under the content server's address, at /push.
 */
export function registerPushRoutes(router: Router, { db, credentials }: { db: Db; credentials: Credentials }) {
  router.post('/push/register', async (ctx) => {
    const body = parseJson(await ctx.body());
    if (!isRecord(body)) {
      sendJson(ctx.res, 400, { ok: false, error: 'The body must be a JSON object.' });
      return;
    }
    const appId = typeof body.appId === 'number' ? String(body.appId) : body.appId;
    const appToken = body.appToken;
    if (typeof appId !== 'string' || appId === '' || typeof appToken !== 'string' || appToken === '') {
      sendJson(ctx.res, 400, { ok: false, error: 'appId and appToken are required.' });
      return;
    }
    if (!sameSecret(appId, credentials.pushAppId) || !sameSecret(appToken, credentials.pushAppToken)) {
      sendJson(ctx.res, 401, { ok: false, error: 'Unknown appId or wrong appToken.' });
      return;
    }
    if (typeof body.platform !== 'string' || !PLATFORMS.includes(body.platform)) {
      sendJson(ctx.res, 400, { ok: false, error: 'platform must be one of android, ios and web.' });
      return;
    }
    // The registration is kept whole (tokens and device details), without the app token.
    const { appToken: _secret, ...registration } = body;
    db.prepare('INSERT INTO push_devices (app_id, platform, registration, created) VALUES (?, ?, ?, ?)').run(
      appId,
      body.platform,
      JSON.stringify(registration),
      nowGmt(),
    );
    sendJson(ctx.res, 200, { ok: true });
  });
}
