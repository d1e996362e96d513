import type { ExpoConfig } from 'expo/config';

// Expo evaluates this file on its own in Node, which cannot load a TypeScript import: it keeps
// everything it needs here, and the web build's last step and the tests import it.

/** The store identity of both phone apps. */
export const APP_ID = 'es.quelvoria.app';

/**
 * The web pages a phone opens in the app when it is installed: a job, a chat, a professional.
 * Only these, so the legal pages (which the app itself opens in the browser) stay in the browser.
 */
export const APP_LINK_PATHS = ['/trabajos/', '/mensajes/', '/profesionales/'] as const;

function textSetting(value: string | undefined): string | undefined {
  const v = (value ?? '').trim();
  return v === '' ? undefined : v;
}

/**
 * The host whose links the phones verify as the app's own. Only an https origin: neither system
 * verifies a plain-http site, and a development address must not claim the app's links.
 */
export function verifiedLinkHost(origin: string | undefined): string | undefined {
  let url: URL;
  try {
    url = new URL(origin ?? '');
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' && url.hostname !== '' ? url.hostname : undefined;
}

/** Build settings the app configuration reads; none of them is a secret. */
export interface BuildSettings {
  /** The web origin whose pages open the app (EXPO_PUBLIC_WEB_ORIGIN, else the service's). */
  webOrigin?: string;
  /** The Apple developer team that signs the iOS app (QLV_IOS_TEAM_ID). */
  iosTeamId?: string;
}

export function buildSettings(
  env: Record<string, string | undefined> = process.env,
): BuildSettings {
  return {
    webOrigin: textSetting(env.EXPO_PUBLIC_WEB_ORIGIN) ?? textSetting(env.EXPO_PUBLIC_API_ORIGIN),
    iosTeamId: textSetting(env.QLV_IOS_TEAM_ID),
  };
}

type Purpose = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

/** Collected to run the marketplace, tied to the account, never used to track. */
function collected(type: string) {
  const purposes: Purpose[] = ['NSPrivacyCollectedDataTypePurposeAppFunctionality'];
  return {
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: purposes,
  };
}

/**
 * What the app sends to the service about its user: the account's name, email and phone, its id,
 * the device's coordinates (unrounded: feed, jobs and profile), photos (jobs, profile picture),
 * and what people write (jobs, offers, messages, reviews, reports).
 */
export const COLLECTED_DATA_TYPES = [
  'Name',
  'EmailAddress',
  'PhoneNumber',
  'UserID',
  'PreciseLocation',
  'PhotosorVideos',
  'OtherUserContent',
].map((t) => `NSPrivacyCollectedDataType${t}`);

/**
 * The required-reason APIs that React Native and the Expo modules of this app call: preferences
 * (UserDefaults), file dates (caches, the bundle), the time since boot (timers, performance
 * marks) and free disk space (the file system module).
 */
const ACCESSED_APIS = [
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', reasons: ['CA92.1'] },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', reasons: ['C617.1'] },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', reasons: ['35F9.1'] },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', reasons: ['E174.1'] },
].map(({ NSPrivacyAccessedAPIType, reasons }) => ({
  NSPrivacyAccessedAPIType,
  NSPrivacyAccessedAPITypeReasons: reasons,
}));

export function appConfig(settings: BuildSettings = buildSettings()): ExpoConfig {
  const linkHost = verifiedLinkHost(settings.webOrigin);
  return {
    name: 'Quelvoria',
    slug: 'quelvoria',
    scheme: 'quelvoria',
    version: '0.1.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    backgroundColor: '#FAFAFA',
    icon: './assets/icon.png',
    ios: {
      supportsTablet: true,
      bundleIdentifier: APP_ID,
      buildNumber: '1',
      ...(settings.iosTeamId && { appleTeamId: settings.iosTeamId }),
      infoPlist: {
        CFBundleDevelopmentRegion: 'es',
        CFBundleAllowMixedLocalizations: true,
      },
      ...(linkHost && { associatedDomains: [`applinks:${linkHost}`] }),
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: COLLECTED_DATA_TYPES.map(collected),
        NSPrivacyAccessedAPITypes: ACCESSED_APIS,
      },
    },
    android: {
      package: APP_ID,
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: '#FAFAFA',
      },
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        // Only scheduled local notifications need it, and the app schedules none.
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.ACTIVITY_RECOGNITION',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
        // The photo picker is the system's own and needs no storage access.
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      ...(linkHost && {
        intentFilters: [
          {
            action: 'VIEW',
            autoVerify: true,
            data: APP_LINK_PATHS.map((pathPrefix) => ({
              scheme: 'https',
              host: linkHost,
              pathPrefix,
            })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ],
      }),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Quelvoria',
      favicon: './assets/favicon.png',
    },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      // Push: the remote-notification entitlement on iOS, the notification permission on Android.
      'expo-notifications',
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 288,
          resizeMode: 'contain',
          backgroundColor: '#FAFAFA',
          ios: { imageWidth: 360 },
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Quelvoria usa tu ubicación mientras usas la app para ordenar los trabajos por cercanía y situar tus trabajos y tu perfil.',
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: 'Quelvoria usa la cámara para que hagas fotos de tus trabajos.',
          photosPermission:
            'Quelvoria accede a tus fotos para que añadas imágenes a tus trabajos y tu foto de perfil.',
          microphonePermission: false,
        },
      ],
    ],
  };
}

export default () => appConfig();
