// Read by the Capacitor CLI when the native projects are synced (npm run native:sync, which runs the CLI on a
// Node.js 22 or newer).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.tavelo.sante',
  appName: 'tavelo santé',
  webDir: 'dist',
  // The oldest Android System WebView the app runs on (scripts/minimums.ts, which the build targets). With an
  // older one, or when the app's page cannot be loaded at all, Capacitor shows the page below (in public/),
  // which tells what to update, instead of an app that cannot start.
  android: { minWebViewVersion: 98 },
  server: { errorPath: 'webview-ancien.html' },
  // Capacitor writes every plugin call with its options to the system log (the sign-in address with the
  // password, the profile, file paths), and the page's console lines too: in debug builds only, never in a
  // release build (Android: a build that is not debuggable; iOS: the Release configuration).
  loggingBehavior: 'debug',
  plugins: {
    // Light status-bar text and icons over the teal title bar (read at start by the Android and iOS sides).
    // The page runs edge to edge (viewport-fit=cover) and keeps clear of the notch with the safe-area insets.
    SystemBars: { style: 'DARK', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The same for the status-bar plugin, which sets its own style as it loads on Android, and on iOS each time
    // the app's view appears (its default would give dark text over the teal in light mode); the app then sets
    // it again at each change of the phone's dark mode (src/platform/capacitor/statusbar.ts).
    StatusBar: { style: 'DARK' },
    // Capacitor's fetch patching corrupts files inside FormData: requests go through CapacitorHttp explicitly.
    CapacitorHttp: { enabled: false },
    CapacitorSQLite: {
      androidIsEncryption: false,
      iosIsEncryption: false,
      // Under Library, created excluded from iCloud backup by the plugin (the default, Documents, is backed up).
      iosDatabaseLocation: 'Library/CapacitorDatabase',
    },
  },
};

export default config;
