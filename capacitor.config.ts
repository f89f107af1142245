import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.larkmoor',
  appName: 'QORV Apps',
  webDir: 'dist',
  android: {
    // Map tiles (and every other request) carry the app's identifier, as tile servers ask of apps.
    appendUserAgent: 'Leaflet (com.larkmoor)',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_notification_mono',
      iconColor: '#673AB7',
    },
  },
};

export default config;
