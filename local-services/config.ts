import { LOCAL_PORTS, SETTING_DEFAULTS, type SettingName } from '../src/config/settingsDefaults';

/** The shared secrets of app and services. Each one is the app's setting of the same name. */
export interface Credentials {
  apiUsername: string;
  apiAppPassword: string;
  liveApiKey: string;
  realtimeAnonKey: string;
  pushAppId: string;
  pushAppToken: string;
}

export interface Ports {
  content: number;
  live: number;
  realtime: number;
  rtmp: number;
}

/** The app reads `EXPO_PUBLIC_<NAME>`; the services read the same variables so that both agree. */
function setting(name: SettingName, env: NodeJS.ProcessEnv): string {
  const value = env[`EXPO_PUBLIC_${name}`];
  return value !== undefined && value !== '' ? value : SETTING_DEFAULTS[name];
}

export function credentialsFromEnv(env: NodeJS.ProcessEnv = process.env): Credentials {
  return {
    apiUsername: setting('API_USERNAME', env),
    apiAppPassword: setting('API_APP_PASSWORD', env),
    liveApiKey: setting('LIVE_API_KEY', env),
    realtimeAnonKey: setting('REALTIME_ANON_KEY', env),
    pushAppId: setting('PUSH_APP_ID', env),
    pushAppToken: setting('PUSH_APP_TOKEN', env),
  };
}

function port(name: string, fallback: number, env: NodeJS.ProcessEnv): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

/** Ports of `npm run services`, each overridable by its own variable. */
export function portsFromEnv(env: NodeJS.ProcessEnv = process.env): Ports & { web: number } {
  return {
    content: port('CONTENT_PORT', LOCAL_PORTS.content, env),
    live: port('LIVE_PORT', LOCAL_PORTS.live, env),
    realtime: port('REALTIME_PORT', LOCAL_PORTS.realtime, env),
    rtmp: port('RTMP_PORT', LOCAL_PORTS.rtmp, env),
    web: port('WEB_PORT', LOCAL_PORTS.web, env),
  };
}

/** The content site's time zone: not UTC, so that `date` (local, without a zone) and `date_gmt` differ as on most real sites. */
export const SITE_TIME_ZONE = 'Asia/Tokyo';

/** Seeded accounts that a person can log in with. */
export const DEMO_ACCOUNTS = {
  viewer: { username: 'demo', password: 'demo-pass-1' },
  creator: { username: 'creator', password: 'creator-pass-1' },
} as const;

/** A stream that exists from the start, so a demo can publish to it at once. */
export const DEMO_STREAM = {
  id: '6d1f2a3b-4c5d-4e6f-8a7b-9c0d1e2f3a4b',
  name: 'Kolmira Demo Live',
  streamKey: 'kolm-demo-live-0001',
  playbackId: 'kolmirademo0live',
} as const;
