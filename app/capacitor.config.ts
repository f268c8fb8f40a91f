// Capacitor's settings, written by hand: the Capacitor CLI needs a newer Node than this project's machines.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.corvessa.client',
  appName: 'Corvessa',
  webDir: 'dist',
  plugins: {
    // Start-up hides the splash screen itself, once the device is ready.
    SplashScreen: { launchAutoHide: false },
    // No system notice, sound or badge while the app is in the foreground: the app shows a toast itself, and
    // none while a chat is open.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
