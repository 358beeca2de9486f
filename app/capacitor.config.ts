/*
 * Capacitor settings: the native shell loads the web build from dist, and the page extends under
 * the status bar.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.nuv.congress',
  appName: 'Congress',
  webDir: 'dist',
  backgroundColor: '#F1F5F9',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
  },
};

export default config;
