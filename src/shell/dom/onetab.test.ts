/**
 * One tab at a time where the browser has no Web Locks: the handshake over a channel that delivers each
 * message to the other tabs at the next turn, as a BroadcastChannel does, its waits on a clock the test
 * moves on. The browser tests run both paths against Chromium's own Web Locks and BroadcastChannel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClock } from '../../platform/memory/clock';
import { ASK_AGAIN_MS, CLAIM_MS, holdTheApp, ONE_TAB_NAME, type OneTabFacilities } from './onetab';

/** The tabs' channels of one name, as the browser links them. */
const channels: Channel[] = [];
/** The time of every tab. */
let clock = new MemoryClock(0);

class Channel {
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  closed = false;
  constructor(readonly name: string) {
    channels.push(this);
  }
  postMessage(data: unknown): void {
    const copy = structuredClone(data);
    for (const other of channels) {
      if (other === this || other.name !== this.name) continue;
      setImmediate(() => other.closed || other.onmessage?.({ data: copy } as MessageEvent<unknown>));
    }
  }
  close(): void {
    this.closed = true;
  }
}

const channel = (name: string): BroadcastChannel => new Channel(name) as unknown as BroadcastChannel;

/** A tab of the app: its facilities without Web Locks, whether it waited, whether it holds the app. */
function openTab(since: number) {
  const leave: (() => void)[] = [];
  let own: BroadcastChannel | undefined;
  const tab = {
    waited: false,
    holds: false,
    /** The page goes: it says so, then hears nothing more. */
    leave: () => {
      for (const go of leave) go();
      own?.close();
    },
  };
  const facilities: OneTabFacilities = {
    channel: (name) => (own = channel(name)),
    onLeave: (go) => leave.push(go),
    now: () => since,
    clock,
  };
  // Settles when the tab holds the app, which the test reads from `holds`.
  void holdTheApp(() => (tab.waited = true), facilities).then(() => (tab.holds = true));
  return tab;
}

const delivered = async (): Promise<void> => {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** Moves the clock on by steps, the channel delivering what was posted between two steps. */
async function later(ms: number): Promise<void> {
  await delivered();
  for (let passed = 0; passed < ms; passed += 50) {
    clock.advance(Math.min(50, ms - passed));
    await delivered();
  }
}

beforeEach(() => {
  clock = new MemoryClock(0);
});

afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

describe('one tab at a time over a BroadcastChannel', () => {
  it('a tab alone takes the app once nobody answered', async () => {
    const first = openTab(1);
    await later(CLAIM_MS - 50);
    expect(first.holds).toBe(false);
    await later(50);
    expect(first).toMatchObject({ holds: true, waited: false });
  });

  it('a second tab waits, and starts once the first has gone', async () => {
    const first = openTab(1);
    await later(CLAIM_MS);
    const second = openTab(2);
    await later(CLAIM_MS);
    await later(ASK_AGAIN_MS * 3);
    expect(second).toMatchObject({ holds: false, waited: true });
    first.leave();
    await later(CLAIM_MS);
    expect(second.holds).toBe(true);
  });

  it.each([
    ['the first asker', [1, 2]],
    ['the first asker, opened second', [2, 1]],
  ])('of two tabs asking together, %s takes the app', async (_case, since) => {
    const tabs = since.map(openTab);
    await later(CLAIM_MS);
    await later(ASK_AGAIN_MS);
    expect(tabs.map((tab) => tab.holds)).toEqual(since.map((s) => s === 1));
    expect(tabs.map((tab) => tab.waited)).toEqual(since.map((s) => s !== 1));
  });

  it('a holder gone without a word is not waited for forever', async () => {
    const holder = new Channel(ONE_TAB_NAME);
    let answering = true;
    holder.onmessage = () => answering && holder.postMessage({ kind: 'held', tab: 'crashed' });
    const second = openTab(2);
    await later(CLAIM_MS);
    expect(second.waited).toBe(true);
    answering = false;
    await later(ASK_AGAIN_MS);
    await later(CLAIM_MS);
    expect(second.holds).toBe(true);
  });

  it('ignores what is not one of its messages', async () => {
    const other = new Channel(ONE_TAB_NAME);
    const first = openTab(1);
    other.postMessage('held');
    other.postMessage({ kind: 'held' });
    await later(CLAIM_MS);
    expect(first).toMatchObject({ holds: true, waited: false });
  });
});

describe('one tab at a time, the browser lacking what it needs', () => {
  it('starts at once where neither Web Locks nor BroadcastChannel are there', async () => {
    let waited = false;
    await holdTheApp(() => (waited = true), {});
    expect(waited).toBe(false);
  });

  it('settles it over the channel where Web Locks are refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const locks = { request: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')) };
    let held = false;
    // Read through `held`, once the clock has moved on.
    void holdTheApp(() => undefined, {
      locks: locks as unknown as OneTabFacilities['locks'],
      channel,
      clock,
    }).then(() => (held = true));
    await later(CLAIM_MS);
    expect(held).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('Web Locks indisponibles', expect.any(DOMException));
  });
});
