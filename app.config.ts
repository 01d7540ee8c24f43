import type { ExpoConfig } from 'expo/config';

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
    infoPlist: {
      NSCameraUsageDescription: 'Kolmira uses the camera so you can go live to your viewers.',
      NSMicrophoneUsageDescription: 'Kolmira uses the microphone so your viewers can hear you when you go live.',
    },
  },
  android: {
    package: 'com.kolmira.app',
    permissions: ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS', 'INTERNET'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/logo.png' },
  plugins: [
    ['expo-font', { fonts: ['./src/assets/fonts/Play-Bold.ttf', './src/assets/fonts/Play-Regular.ttf'] }],
    ['expo-notifications', { color: '#DE0404' }],
    [
      'expo-camera',
      {
        cameraPermission: 'Kolmira uses the camera so you can go live to your viewers.',
        microphonePermission: 'Kolmira uses the microphone so your viewers can hear you when you go live.',
        recordAudioAndroid: true,
      },
    ],
    'expo-video',
  ],
};

export default config;
