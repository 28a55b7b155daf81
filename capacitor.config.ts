// The native shell around the built web program (docs/native.md). Read by the Capacitor CLI,
// which lives apart from the app's install (tools/capacitor-cli), so the shape is written here.
import { NAVY } from './src/platform/native/brand';

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: Record<string, unknown>;
  ios: Record<string, unknown>;
  plugins: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'com.lanjian.home',
  appName: '岚涧智家',
  webDir: 'dist',
  android: {
    backgroundColor: NAVY,
  },
  ios: {
    // The header draws under the status bar itself (env(safe-area-inset-top)).
    contentInset: 'never',
    backgroundColor: NAVY,
  },
  plugins: {
    SplashScreen: {
      // As in a browser: a first screen that never hides the splash is uncovered after this.
      launchShowDuration: 800,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: NAVY,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      // Light text on the navy until start-up sets the default style.
      style: 'DARK',
      backgroundColor: NAVY,
      overlaysWebView: false,
    },
    Keyboard: {
      // Start-up lets the web view run under the status bar on Android; without this the
      // keyboard would cover the fields instead of shrinking the page.
      resizeOnFullScreen: true,
    },
  },
};

export default config;
