import { SETTING_DEFAULTS, type SettingName } from './settingsDefaults';

/*
 * Every setting is read from its own EXPO_PUBLIC_ variable. Metro inlines only literal
 * `process.env.EXPO_PUBLIC_X` reads, so each one is spelled out.
 *
 * On the web a page may also hand in `globalThis.__KOLMIRA_SETTINGS__` before the bundle runs;
 * the browser journeys use it to point one build at services on free ports.
 */
const env: Record<SettingName, string | undefined> = {
  API_URL: process.env.EXPO_PUBLIC_API_URL,
  API_USERNAME: process.env.EXPO_PUBLIC_API_USERNAME,
  API_APP_PASSWORD: process.env.EXPO_PUBLIC_API_APP_PASSWORD,
  PUSH_API_URL: process.env.EXPO_PUBLIC_PUSH_API_URL,
  PUSH_APP_ID: process.env.EXPO_PUBLIC_PUSH_APP_ID,
  PUSH_APP_TOKEN: process.env.EXPO_PUBLIC_PUSH_APP_TOKEN,
  LIVE_API_URL: process.env.EXPO_PUBLIC_LIVE_API_URL,
  LIVE_API_KEY: process.env.EXPO_PUBLIC_LIVE_API_KEY,
  LIVE_INGEST_URL: process.env.EXPO_PUBLIC_LIVE_INGEST_URL,
  LIVE_PLAYBACK_URL: process.env.EXPO_PUBLIC_LIVE_PLAYBACK_URL,
  REALTIME_URL: process.env.EXPO_PUBLIC_REALTIME_URL,
  REALTIME_ANON_KEY: process.env.EXPO_PUBLIC_REALTIME_ANON_KEY,
  DEFAULT_POST_IMAGE_URL: process.env.EXPO_PUBLIC_DEFAULT_POST_IMAGE_URL,
  PLACEHOLDER_AVATAR_URL: process.env.EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL,
  GENERIC_AVATAR_URL: process.env.EXPO_PUBLIC_GENERIC_AVATAR_URL,
  CONTACT_PAGE_URL: process.env.EXPO_PUBLIC_CONTACT_PAGE_URL,
  ABOUT_PAGE_URL: process.env.EXPO_PUBLIC_ABOUT_PAGE_URL,
  ACCOUNT_DELETION_FORM_URL: process.env.EXPO_PUBLIC_ACCOUNT_DELETION_FORM_URL,
  CHAT_SAMPLE_AVATAR_URL: process.env.EXPO_PUBLIC_CHAT_SAMPLE_AVATAR_URL,
  APP_WEB_URL: process.env.EXPO_PUBLIC_APP_WEB_URL,
};

function pageOverrides(): Partial<Record<SettingName, unknown>> {
  const injected = (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__;
  return injected && typeof injected === 'object' ? (injected as Partial<Record<SettingName, unknown>>) : {};
}

function read(name: SettingName): string {
  const injected = pageOverrides()[name];
  if (typeof injected === 'string' && injected !== '') return injected;
  const value = env[name];
  return value !== undefined && value !== '' ? value : SETTING_DEFAULTS[name];
}

export const API_URL = read('API_URL');
export const API_USERNAME = read('API_USERNAME');
export const API_APP_PASSWORD = read('API_APP_PASSWORD');
export const PUSH_API_URL = read('PUSH_API_URL');
export const PUSH_APP_ID = read('PUSH_APP_ID');
export const PUSH_APP_TOKEN = read('PUSH_APP_TOKEN');
export const LIVE_API_URL = read('LIVE_API_URL');
export const LIVE_API_KEY = read('LIVE_API_KEY');
export const LIVE_INGEST_URL = read('LIVE_INGEST_URL');
export const LIVE_PLAYBACK_URL = read('LIVE_PLAYBACK_URL');
export const REALTIME_URL = read('REALTIME_URL');
export const REALTIME_ANON_KEY = read('REALTIME_ANON_KEY');
export const DEFAULT_POST_IMAGE_URL = read('DEFAULT_POST_IMAGE_URL');
export const PLACEHOLDER_AVATAR_URL = read('PLACEHOLDER_AVATAR_URL');
export const GENERIC_AVATAR_URL = read('GENERIC_AVATAR_URL');
export const CONTACT_PAGE_URL = read('CONTACT_PAGE_URL');
export const ABOUT_PAGE_URL = read('ABOUT_PAGE_URL');
export const ACCOUNT_DELETION_FORM_URL = read('ACCOUNT_DELETION_FORM_URL');
export const CHAT_SAMPLE_AVATAR_URL = read('CHAT_SAMPLE_AVATAR_URL');
/** The web address of the app: links to it open the app on a phone, and shared posts carry it. */
export const APP_WEB_URL = read('APP_WEB_URL');
