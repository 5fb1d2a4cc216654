/*
 * Builds the Expo config for the app on iOS, Android and web. The default export is a function
 * that Expo calls with the config gathered so far, and it returns that config with the values here
 * laid over it. Two environment values are read once, when the module is evaluated, and end up in
 * a plugin option and in extra. The permission texts all come from one JSON: English feeds
 * infoPlist and the plugin options, and both languages feed locales.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain JSON: the config loader does not compile the app's TypeScript modules.
import permissionPrompts from './src/i18n/permissionPrompts.json';

/**
 * The ?? fallback applies when the variable is unset, so the plugin's license option is a string
 * either way. Plugin options take effect when the native projects are generated, so a changed
 * value needs a new native build.
 */
const backgroundLocationLicense = process.env.EXPO_PUBLIC_BACKGROUND_LOCATION_LICENSE ?? '';
// Push tokens belong to an EAS project; EAS builds fill this in themselves.
const easProjectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID ?? '';

/**
 * The spread comes first, so a key below wins over the same key in the incoming config. The merge
 * is shallow: ios, android, plugins and extra replace incoming ones whole, so an incoming
 * ios.buildNumber, for example, would be dropped.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zumet',
  slug: 'zumet',
  scheme: 'zumet',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.zumet',
    supportsTablet: false,
    infoPlist: {
      ...permissionPrompts.en,
      UIBackgroundModes: ['location', 'fetch', 'processing'],
      CFBundleAllowMixedLocalizations: true,
    },
  },
  android: {
    package: 'app.zumet',
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  // iOS shows these prompt texts in the phone's language.
  locales: {
    en: { ios: permissionPrompts.en },
    zh: { ios: permissionPrompts.zh },
  },
  plugins: [
    'expo-font',
    ['expo-splash-screen', { backgroundColor: '#FF2D55', resizeMode: 'contain' }],
    'expo-secure-store',
    'expo-sqlite',
    'expo-localization',
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isIosBackgroundLocationEnabled: true,
        locationAlwaysAndWhenInUsePermission:
          permissionPrompts.en.NSLocationAlwaysAndWhenInUseUsageDescription,
        locationWhenInUsePermission: permissionPrompts.en.NSLocationWhenInUseUsageDescription,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: permissionPrompts.en.NSCameraUsageDescription,
        microphonePermission: permissionPrompts.en.NSMicrophoneUsageDescription,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: permissionPrompts.en.NSPhotoLibraryUsageDescription,
        cameraPermission: permissionPrompts.en.NSCameraUsageDescription,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: permissionPrompts.en.NSPhotoLibraryUsageDescription,
        savePhotosPermission: permissionPrompts.en.NSPhotoLibraryAddUsageDescription,
      },
    ],
    'expo-notifications',
    '@rnmapbox/maps',
    ['react-native-background-geolocation', { license: backgroundLocationLicense }],
  ],
  extra: easProjectId ? { eas: { projectId: easProjectId } } : {},
});
