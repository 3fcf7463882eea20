import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velnor.app',
  appName: 'Velnor',
  webDir: 'dist',
  plugins: {
    // A message that arrives while the app is open draws no notice: the app refreshes
    // the screens it concerns, and the task deck alone sets the icon's badge.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
