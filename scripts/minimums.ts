/**
 * The oldest phones the app runs on, in one place: the build's target (vite.config.ts), the Android WebView
 * that Capacitor accepts (capacitor.config.ts), the iOS deployment target of the Xcode project (checked by
 * src/platform/native-projects.test.ts), and the check of the built bundle (scripts/bundle-check.ts).
 *
 * iOS 15.4: its WKWebView is Safari 15.4, the first with Object.hasOwn, Array.prototype.at and
 * structuredClone, which the app and its libraries call. Every iPhone that iOS 15 serves gets 15.8, so only
 * a phone not brought up to date within iOS 15 is left out. Android WebView 98 (Chrome 98, February 2022):
 * the same runtime; on Android 7 and later the WebView is updated through the Play Store.
 */
export interface Minimums {
  /** Safari (the iOS WebView) as major.minor. */
  safari: [number, number];
  /** Chrome (the Android System WebView), major version. */
  chrome: number;
}

export const MINIMUMS: Minimums = { safari: [15, 4], chrome: 98 };

/** The iOS deployment target that goes with the Safari minimum. */
export const IOS_DEPLOYMENT_TARGET = `${MINIMUMS.safari[0]}.${MINIMUMS.safari[1]}`;

/** The build target naming both engines, as the bundler takes it. */
export function buildTarget(minimums: Minimums = MINIMUMS): string[] {
  return [`safari${minimums.safari[0]}.${minimums.safari[1]}`, `chrome${minimums.chrome}`];
}
