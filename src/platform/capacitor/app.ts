/**
 * App identity, version, hardware buttons, exit and reload, over the App plugin.
 *
 * The version is asked of the plugin on the phone only (its getInfo does not exist in the browser). The back
 * button is taken over through the plugin's backButton listener, on Android only: with a listener the plugin
 * no longer goes back nor closes the app by itself. Capacitor has no menu-button event: the WebView receives
 * the hardware menu key as a keydown whose key is "ContextMenu"; it is listened for, and its default
 * suppressed, on Android only.
 */
import { App } from '@capacitor/app';
import { isPhone, type AppFacility, type PlatformId } from '../types';

/** The hardware menu key as the WebView reports it; a printable key with the same code is not it. */
export function isMenuKey(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean {
  if (event.key === 'ContextMenu' || event.key === 'Menu') return true;
  return (event.keyCode === 93 || event.keyCode === 82) && (event.key === 'Unidentified' || event.key === '');
}

export function createCapacitorApp(id: PlatformId, reload: () => void): AppFacility {
  return {
    id,

    async version(): Promise<string | null> {
      if (!isPhone(id)) return null;
      try {
        const { version } = await App.getInfo();
        return typeof version === 'string' && version !== '' ? version : null;
      } catch (error) {
        console.warn('app version unknown:', error);
        return null;
      }
    },

    onBackButton(handler: () => void): void {
      if (id !== 'android') return;
      App.addListener('backButton', () => handler()).catch((error: unknown) =>
        console.warn('back button not taken over:', error),
      );
    },

    onMenuButton(handler: () => void): void {
      if (id !== 'android') return;
      document.addEventListener('keydown', (event) => {
        if (!isMenuKey(event)) return;
        event.preventDefault();
        handler();
      });
    },

    onResume(handler: () => void): void {
      // The plugin's resume: Android's onResume after a pause, iOS's willEnterForeground, the page's
      // visibilitychange to visible in a browser.
      App.addListener('resume', () => handler()).catch((error: unknown) =>
        console.warn('return to the foreground not followed:', error),
      );
    },

    exit(): void {
      if (!isPhone(id)) {
        window.close();
        return;
      }
      App.exitApp().catch((error: unknown) => console.warn('exit refused:', error));
    },

    reload,
  };
}
