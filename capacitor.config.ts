import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the native build (npm run build:native) inside a Capacitor web view.
// The id and the name are build settings; the Android project was generated with the
// defaults, and a different id or name needs a new project or its two places edited
// (see README, "Phone app").
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID || 'ru.quorvel.promo',
  appName: process.env.VITE_APP_NAME || 'QuorvelPromo',
  webDir: 'dist-native',
  server: {
    // https://localhost: a secure context, so camera, geolocation and crypto work in the page.
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  experimental: {
    // iOS with Swift packages: the messaging plugin's package would clash with Firebase's own.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
  plugins: {
    SplashScreen: {
      // One setting for both platforms: the app hides the iOS splash itself 3 s after the
      // device is ready, and on Android nothing would, so the launch splash ends by itself
      // after the same 3 s.
      launchAutoHide: true,
      launchShowDuration: 3000,
    },
    SystemBars: {
      // The page draws under the system bars (viewport-fit=cover) and keeps its controls out
      // of them with env(safe-area-inset-*).
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
    Keyboard: {
      // iOS: the web view shrinks above the keyboard. Android resizes the web view itself
      // (the activity's adjustResize), so the full-screen workaround stays off.
      resize: 'native',
      resizeOnFullScreen: false,
    },
    FirebaseMessaging: {
      // iOS, app in the foreground: the app shows the message in its own banner, so the
      // system only sounds and sets the badge.
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
