/**
 * The status bar on the phone, through @capacitor/status-bar; nothing in the browser, whose page has no status
 * bar of its own.
 *
 * The page runs edge to edge: the status bar's text and icons are drawn over the app's title bar, which is the
 * app's teal in light as in dark mode (`--ion-color-primary`, kept by dark.css), so they are light in both.
 * `Style.Dark` means light text: on Android `setAppearanceLightStatusBars(false)`, on iOS `.lightContent`,
 * which the bridge's view controller hands to the system (Info.plist's
 * UIViewControllerBasedStatusBarAppearance). `Style.Default` would not do: on both it follows the phone's
 * setting, dark text on the teal in light mode. The style is set again at each change of scheme, so that
 * it keeps following if the title bar's colour ever comes to differ between the two.
 */
import { StatusBar as StatusBarPlugin, Style, type StyleOptions } from '@capacitor/status-bar';
import type { StatusBar } from '../types';

/** What the app needs of the plugin; tests hand in their own. */
export interface StatusBarNative {
  setStyle(options: StyleOptions): Promise<void>;
}

/** Whether the page is drawn dark, and its changes: the phone's setting as the WebView reports it. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

/** The style of the status bar over the title bar, in each colour scheme. */
export const STATUS_BAR_STYLE: Readonly<Record<'light' | 'dark', Style>> = {
  light: Style.Dark,
  dark: Style.Dark,
};

const darkScheme = (): SchemeQuery | undefined => globalThis.matchMedia?.('(prefers-color-scheme: dark)');

export class CapacitorStatusBar implements StatusBar {
  constructor(
    private readonly native: boolean,
    private readonly plugin: StatusBarNative = StatusBarPlugin,
    private readonly scheme: () => SchemeQuery | undefined = darkScheme,
  ) {}

  follow(): void {
    if (!this.native) return;
    const query = this.scheme();
    const apply = async (): Promise<void> => {
      try {
        await this.plugin.setStyle({ style: STATUS_BAR_STYLE[query?.matches ? 'dark' : 'light'] });
      } catch (error) {
        console.error('status bar style not set:', error);
      }
    };
    // Nothing waits for the style, and apply never rejects: a failure is only logged.
    void apply();
    query?.addEventListener('change', () => {
      // As above.
      void apply();
    });
  }
}
