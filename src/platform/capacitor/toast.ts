/** The toast: Capacitor's Toast on the phone, for its long duration at the bottom; nothing elsewhere. */
import { Toast as ToastPlugin } from '@capacitor/toast';
import { isPhone, type PlatformId, type Toast } from '../types';

export function createCapacitorToast(id: PlatformId): Toast {
  return {
    async show(text: string): Promise<void> {
      if (!isPhone(id)) return;
      try {
        await ToastPlugin.show({ text, duration: 'long', position: 'bottom' });
      } catch (error) {
        console.warn('toast not shown:', error);
      }
    },
  };
}
