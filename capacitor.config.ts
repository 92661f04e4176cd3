import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.zodediziz',
  appName: 'Calculator',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    CapacitorSQLite: {
      // The local database is SQLCipher-encrypted as a whole.
      androidIsEncryption: true,
      androidBiometric: { biometricAuth: false },
    },
    // API requests go through the native HTTP stack, which sends the "User-Agent" header that a
    // WebView would drop; the app and API share one origin, so no CORS preflight is involved.
    CapacitorHttp: { enabled: true },
    LocalNotifications: {
      smallIcon: 'ic_stat_calc',
    },
  },
};

export default config;
