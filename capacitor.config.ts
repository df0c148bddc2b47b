/*
 * Sets the Capacitor app's id, name, web folder and Android background.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.karoma.app',
  appName: 'Karoma',
  webDir: 'dist',
  android: { backgroundColor: '#0b0f14' },
};

export default config;
