import type { ExpoConfig } from 'expo/config';

// The app's web address opens the app on phones too (the same paths as on the web). The config
// loader cannot read the app's TypeScript, so the default is APP_WEB_URL's from settingsDefaults.ts.
const appWebUrl = new URL(process.env.EXPO_PUBLIC_APP_WEB_URL || 'http://127.0.0.1:8081');

const config: ExpoConfig = {
  name: 'Kolmira',
  slug: 'kolmira',
  scheme: 'kolmira',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#010011',
  icon: './src/assets/images/icon.png',
  ios: {
    bundleIdentifier: 'com.kolmira.app',
    supportsTablet: true,
    associatedDomains: [`applinks:${appWebUrl.hostname}`],
    infoPlist: {
      NSCameraUsageDescription: 'Kolmira uses the camera so you can go live to your viewers.',
      NSMicrophoneUsageDescription: 'Kolmira uses the microphone so your viewers can hear you when you go live.',
    },
  },
  android: {
    package: 'com.kolmira.app',
    permissions: ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS', 'INTERNET'],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: appWebUrl.protocol === 'https:',
        data: [{ scheme: appWebUrl.protocol.slice(0, -1), host: appWebUrl.hostname, ...(appWebUrl.port ? { port: appWebUrl.port } : {}) }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/logo.png' },
  plugins: [
    // The faces cut by scripts/cutFonts.mjs at install.
    ['expo-font', { fonts: ['./src/assets/fonts/cut/Play-Bold.ttf', './src/assets/fonts/cut/Play-Regular.ttf'] }],
    ['expo-notifications', { color: '#DE0404' }],
    [
      'expo-camera',
      {
        cameraPermission: 'Kolmira uses the camera so you can go live to your viewers.',
        microphonePermission: 'Kolmira uses the microphone so your viewers can hear you when you go live.',
        recordAudioAndroid: true,
      },
    ],
    // Picture-in-picture for the post player (Android's activity flag, iOS's background audio mode).
    ['expo-video', { supportsPictureInPicture: true }],
    // Videos and covers are picked from the library; the picker takes no pictures of its own.
    ['expo-image-picker', { photosPermission: 'Kolmira opens your library so you can upload a video and choose its cover.', cameraPermission: false, microphonePermission: false }],
  ],
};

export default config;
