import type { CapacitorConfig } from '@capacitor/cli';

// The app id is a build setting: APP_ID in the environment, with this default.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.example.tarvineltimer',
  appName: '岚舟计时',
  webDir: 'dist',
  android: {
    // The app's page is https://localhost, and the relays speak plain ws:// (VITE_RELAY_SERVERS): the WebView
    // must let the page open them. Which hosts may be reached in the clear at all is decided by
    // res/xml/network_security_config.xml (the relay and feedback hosts only); wss:// relays need neither.
    allowMixedContent: true,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
