import type { Clock } from '../platform/types';
import type { LoadingMask } from './ui';

/** How long a login or an invoice reading waits under its mask before the user may give it up. */
export const CANCEL_AFTER_MS = 10_000;

/**
 * Shows the mask with what is under way; after CANCEL_AFTER_MS, while the wait lasts, the mask offers
 * "Annuler", whose tap runs `abandon`. The returned function ends the wait (the caller hides the mask).
 */
export function waitUnderMask(
  mask: LoadingMask,
  clock: Clock,
  message: string,
  abandon: () => void,
): () => void {
  mask.show(message);
  let waiting = true;
  const stop = clock.after(CANCEL_AFTER_MS, () => {
    if (waiting) mask.offerCancel(abandon);
  });
  return () => {
    waiting = false;
    stop();
  };
}
