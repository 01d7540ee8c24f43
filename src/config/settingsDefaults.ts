/**
 * Development defaults of every build setting. They point at the local stand-in services
 * (`npm run services`), which read the same values, so app and services agree out of the box.
 * Everything here ends up in the app bundle and is public.
 */
export const LOCAL_HOST = '127.0.0.1';
export const LOCAL_PORTS = { content: 8787, live: 8788, realtime: 8789, rtmp: 1935, web: 8081 } as const;

const content = `http://${LOCAL_HOST}:${LOCAL_PORTS.content}`;
const live = `http://${LOCAL_HOST}:${LOCAL_PORTS.live}`;

export const SETTING_DEFAULTS = {
  API_URL: content,
  API_USERNAME: 'kolmira',
  API_APP_PASSWORD: 'Kq7v Lm2p Xr9s Tb4n Wd6h Zc3f',
  PUSH_API_URL: `${content}/push`,
  PUSH_APP_ID: '24681',
  PUSH_APP_TOKEN: 'kLm9Qr2sTu4vWx6yZa8bCd',
  LIVE_API_URL: live,
  LIVE_API_KEY: '3f9c2b1e-7a4d-4c8e-9b21-5d6e7f8a9b0c',
  LIVE_INGEST_URL: `rtmp://${LOCAL_HOST}:${LOCAL_PORTS.rtmp}/live`,
  LIVE_PLAYBACK_URL: live,
  REALTIME_URL: `http://${LOCAL_HOST}:${LOCAL_PORTS.realtime}`,
  REALTIME_ANON_KEY:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6ImtvbG1pcmFsb2NhbGRldjAwMDAxIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MTgwODAwMH0.pAYZt80_HIMO6tqM6i62Vx8ZddMhNTZrpOMIjvefHOg',
  DEFAULT_POST_IMAGE_URL: `${content}/media/default-post.png`,
  PLACEHOLDER_AVATAR_URL: `${content}/media/placeholder-avatar.png`,
  GENERIC_AVATAR_URL: `${content}/media/generic-avatar.png`,
  CONTACT_PAGE_URL: `${content}/contact`,
  ABOUT_PAGE_URL: `${content}/about`,
  ACCOUNT_DELETION_FORM_URL: `${content}/account-deletion`,
  CHAT_SAMPLE_AVATAR_URL: `${content}/media/chat-sample-avatar.png`,
  APP_WEB_URL: `http://${LOCAL_HOST}:${LOCAL_PORTS.web}`,
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;
