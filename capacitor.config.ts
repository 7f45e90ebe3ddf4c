import type { CapacitorConfig } from '@capacitor/cli';

// The app id is a build setting: APP_ID in the environment, with this default.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.example.tarvineltimer',
  appName: '岚舟计时',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
