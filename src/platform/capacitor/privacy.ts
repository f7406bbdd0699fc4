/**
 * The privacy screen on the phone, through @capacitor/privacy-screen; nothing in the browser, which has no app
 * switcher of the app's own.
 *
 * Android: enabling puts FLAG_SECURE on the activity's window, so the recent-apps screen shows a blank
 * thumbnail and no screenshot or screen recording of the app can be made. iOS: on resigning active (the app
 * switcher, the home gesture, an incoming call) a cover is put over the window, before the system takes its
 * snapshot, and taken away on becoming active again; with no blur it is the launch image, which shows no text.
 */
import { PrivacyScreen as PrivacyScreenPlugin, type PrivacyScreenConfig } from '@capacitor/privacy-screen';
import type { PrivacyScreen } from '../types';

/** What the app needs of the plugin; tests hand in their own. */
export interface PrivacyScreenNative {
  enable(config?: PrivacyScreenConfig): Promise<{ success: boolean }>;
}

export const PRIVACY_SCREEN_CONFIG: PrivacyScreenConfig = {
  // The launch image over the recent-apps screen where the system lets the plugin know of it; the secure
  // window alone already keeps the thumbnail blank. Nothing is laid over the app when another activity
  // (the camera, a permission prompt) comes in front of it: the app's window stays secure.
  android: { dimBackground: false, privacyModeOnActivityHidden: 'none' },
  // The launch image rather than a blur, through which the outline of a list could still be read.
  ios: { blurEffect: 'none' },
};

export class CapacitorPrivacyScreen implements PrivacyScreen {
  constructor(
    private readonly native: boolean,
    private readonly plugin: PrivacyScreenNative = PrivacyScreenPlugin,
  ) {}

  async protect(): Promise<boolean> {
    if (!this.native) return false;
    try {
      const { success } = await this.plugin.enable(PRIVACY_SCREEN_CONFIG);
      if (!success) console.error('Écran de confidentialité non activé');
      return success;
    } catch (error) {
      console.error('Écran de confidentialité non activé', error);
      return false;
    }
  }
}
