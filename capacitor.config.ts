import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell. Its web part is the phone build (`npm run build:phone`, folder dist-phone).
const config: CapacitorConfig = {
  appId: process.env.ZOBENA_APP_ID ?? 'app.zobena',
  appName: 'Zobena',
  webDir: 'dist-phone',
  // The page runs at https://localhost (Android) and capacitor://localhost (iOS); the service
  // answers those origins through its CORS list.
  server: { androidScheme: 'https' },
  plugins: {
    // Start-up hides the splash itself, 2 s after device ready.
    SplashScreen: { launchAutoHide: false },
    // Foreground messages are shown by the app (a toast or a refreshed conversation), not by the system.
    PushNotifications: { presentationOptions: [] },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
