// Packaging settings for the Android and iOS shells (read by the Capacitor command-line tool,
// which is installed only on the packaging machine: it needs a newer Node than the app's tools).
const config = {
  appId: 'com.vadaderodid.tickets',
  appName: 'Vadaderodid',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
