/**
 * One tab of the app at a time in a browser. Two tabs would each hand out the same next record ids and
 * overwrite each other's records, send an invoice twice, orphan files: the second tab that opens touches no
 * store, no file and no network, and says why, until the first is closed; then it starts.
 *
 * The tab that holds the app holds a Web Lock for its whole life; the browser releases it when the tab is
 * closed or goes away, and hands it to the next tab waiting. Where Web Locks are missing, the tabs settle it
 * over a BroadcastChannel: a starting tab asks whether the app is held and waits a moment for an answer; the
 * tab that holds it answers, and says when it goes; two tabs asking together let the one that asked first
 * take it. A waiting tab asks again now and then, so that a holder that went without a word (a crash) is not
 * waited for forever. Where neither is there, nothing can tell: the app starts.
 */
import { systemClock } from '../../platform/systemclock';
import type { Cancel, Clock } from '../../platform/types';

export const ONE_TAB_NAME = 'tavelo-app';
export const ONE_TAB_TEXT = "L'application est déjà ouverte dans un autre onglet.";

/** How long a tab asking over the channel waits for the holder to answer. */
export const CLAIM_MS = 400;
/** How often a waiting tab asks again over the channel. */
export const ASK_AGAIN_MS = 2000;

type Message =
  | { kind: 'ask'; tab: string; since: number }
  | { kind: 'held'; tab: string }
  | { kind: 'released'; tab: string };

export interface OneTabFacilities {
  locks?: Pick<LockManager, 'request'> | undefined;
  /** A BroadcastChannel of that name, or undefined where the browser has none. */
  channel?: ((name: string) => BroadcastChannel) | undefined;
  /** Called when the page goes away for good. */
  onLeave?: (leave: () => void) => void;
  now?: () => number;
  /** The waits for an answer and before asking again. */
  clock?: Pick<Clock, 'after'>;
  claimMs?: number;
  askAgainMs?: number;
}

function browserFacilities(): OneTabFacilities {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    locks: nav?.locks,
    channel: typeof BroadcastChannel === 'undefined' ? undefined : (name) => new BroadcastChannel(name),
    onLeave: (leave) =>
      window.addEventListener('pagehide', (event) => {
        // A page kept for the back button may come back: it still holds the app.
        if (!event.persisted) leave();
      }),
  };
}

const FOREVER = new Promise<never>(() => undefined);

/**
 * Resolves once this tab holds the app: at once when no other tab does, else once the other is gone, after
 * `waiting` was called. It never rejects.
 */
export async function holdTheApp(waiting: () => void, facilities = browserFacilities()): Promise<void> {
  const { locks } = facilities;
  if (locks) {
    try {
      await withLocks(locks, waiting);
      return;
    } catch (error) {
      // A page where locks are refused (an opaque origin): the channel settles it instead.
      console.warn('Web Locks indisponibles', error);
    }
  }
  const { channel } = facilities;
  if (channel) await withChannel(channel(ONE_TAB_NAME), waiting, facilities);
}

async function withLocks(locks: Pick<LockManager, 'request'>, waiting: () => void): Promise<void> {
  const free = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(ONE_TAB_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes.
        return lock === null ? null : FOREVER;
      })
      .catch(reject);
  });
  if (free) return;
  waiting();
  await new Promise<void>((resolve, reject) => {
    locks
      .request(ONE_TAB_NAME, () => {
        resolve();
        return FOREVER;
      })
      .catch(reject);
  });
}

function withChannel(
  channel: BroadcastChannel,
  waiting: () => void,
  {
    onLeave,
    now = Date.now,
    clock = systemClock,
    claimMs = CLAIM_MS,
    askAgainMs = ASK_AGAIN_MS,
  }: OneTabFacilities,
): Promise<void> {
  const tab = `${now()}-${Math.random().toString(36).slice(2)}`;
  const since = now();
  let state: 'asking' | 'waiting' | 'holding' = 'asking';
  let told = false;
  /** Cancels the wait running now, for an answer or before asking again. */
  let cancel: Cancel = () => undefined;
  const post = (message: Message): void => channel.postMessage(message);
  /** Whether that tab asked before this one (ties broken by name). */
  const before = (other: { tab: string; since: number }): boolean =>
    other.since < since || (other.since === since && other.tab < tab);

  return new Promise<void>((resolve) => {
    const wait = (): void => {
      state = 'waiting';
      cancel();
      if (!told) {
        told = true;
        waiting();
      }
      cancel = clock.after(askAgainMs, ask);
    };
    const ask = (): void => {
      state = 'asking';
      post({ kind: 'ask', tab, since });
      cancel();
      cancel = clock.after(claimMs, () => {
        if (state !== 'asking') return;
        state = 'holding';
        onLeave?.(() => post({ kind: 'released', tab }));
        resolve();
      });
    };
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data as Partial<Message> | null;
      if (typeof message !== 'object' || message === null || typeof message.tab !== 'string') return;
      if (message.tab === tab) return;
      if (message.kind === 'ask') {
        // The holder answers; so does a tab asking before the other, which takes the app.
        const other = { tab: message.tab, since: Number(message.since) };
        if (state === 'holding' || (state === 'asking' && !before(other))) post({ kind: 'held', tab });
        else if (state === 'asking') wait();
      } else if (message.kind === 'held') {
        if (state !== 'holding') wait();
      } else if (message.kind === 'released' && state === 'waiting') {
        ask();
      }
    };
    ask();
  });
}
