import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain JSON: the config loader does not compile the app's TypeScript modules.
import permissionPrompts from './src/i18n/permissionPrompts.json';

type Env = Record<string, string | undefined>;

// EAS names the profile it builds; every profile but the developer's makes a release build.
const DEVELOPMENT_PROFILE = 'development';

/**
 * What a release build cannot go without, checked when EAS builds one: without a server address the
 * app would talk to a developer's machine (http://127.0.0.1:8080) on every user's phone.
 */
export function releaseProblems(env: Env): string[] {
  const profile = env.EAS_BUILD_PROFILE;
  if (!profile || profile === DEVELOPMENT_PROFILE) return [];
  return env.EXPO_PUBLIC_SERVER_URL ? [] : [`EXPO_PUBLIC_SERVER_URL is not set for the ${profile} build`];
}

/**
 * Over-the-air updates: each build listens on its profile's channel (eas.json), and an update reaches
 * only binaries whose native side (modules, their versions, config plugins, native settings) hashes to
 * the same fingerprint, so JavaScript never lands on a binary that lacks a native module it calls.
 */
export function updateSettings(env: Env): Pick<ExpoConfig, 'runtimeVersion' | 'updates'> {
  const projectId = env.EXPO_PUBLIC_EAS_PROJECT_ID ?? '';
  return {
    runtimeVersion: { policy: 'fingerprint' },
    updates: projectId
      ? {
          enabled: true,
          url: `https://u.expo.dev/${projectId}`,
          checkAutomatically: 'ON_LOAD',
          fallbackToCacheTimeout: 0,
        }
      : { enabled: false },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(config, process.env);

export function appConfig(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  const problems = releaseProblems(env);
  if (problems.length > 0) throw new Error(`Release build refused: ${problems.join('; ')}`);
  const backgroundLocationLicense = env.EXPO_PUBLIC_BACKGROUND_LOCATION_LICENSE ?? '';
  // Push tokens belong to an EAS project; EAS builds fill this in themselves.
  const easProjectId = env.EXPO_PUBLIC_EAS_PROJECT_ID ?? '';
  return {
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
      // Release builds upload their source maps (with the bundle's debug id) to Sentry when the build has
      // SENTRY_AUTH_TOKEN (an EAS secret); the organisation and project are build settings too.
      ['@sentry/react-native/expo', { organization: env.SENTRY_ORG, project: env.SENTRY_PROJECT }],
    ],
    ...updateSettings(env),
    extra: easProjectId ? { eas: { projectId: easProjectId } } : {},
  };
}
