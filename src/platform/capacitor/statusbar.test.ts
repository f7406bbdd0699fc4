/**
 * The status bar's style: asked of the plugin on the phone as the app starts and at each change of the
 * phone's dark mode, with the style whose text reads over the title bar in that scheme; never in the browser;
 * a plugin that fails does not stop the app.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StyleOptions } from '@capacitor/status-bar';
import { createMemoryPlatform } from '../memory';
import type { PlatformId } from '../types';
import { launchTestApp } from '../../testing';
import { CapacitorStatusBar, type SchemeQuery, type StatusBarNative } from './statusbar';

/**
 * Each call is kept as a clone and recorded before the answer runs, so later changes to the
 * options cannot alter the record and a rejected call is counted too.
 */
class RecordingPlugin implements StatusBarNative {
  readonly calls: StyleOptions[] = [];
  answer: () => Promise<void> = () => Promise.resolve();
  setStyle(options: StyleOptions): Promise<void> {
    this.calls.push(structuredClone(options));
    return this.answer();
  }
}

/** The phone's dark mode as the page's media query reports it, turned by the test. */
class Scheme implements SchemeQuery {
  readonly listeners: (() => void)[] = [];
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * The value flips before the listeners run, because the status bar reads `matches` at the moment
   * it is told of a change. The other order would set the style of the scheme just left.
   */
  turn(): void {
    this.matches = !this.matches;
    for (const listener of this.listeners) listener();
  }
}

async function launchOn(id: PlatformId, plugin: RecordingPlugin, scheme: Scheme) {
  const platform = createMemoryPlatform({ id });
  const statusBar = new CapacitorStatusBar(id !== 'web', plugin, () => scheme);
  // The status bar is put in place before the launch, since its first request is made as the app
  // starts. The factory hands back the test's own scheme object, so turning it reaches the
  // listener registered during the launch.
  (platform as { statusBar: unknown }).statusBar = statusBar;
  const t = await launchTestApp({}, {}, platform);
  return { t, statusBar };
}

const loginShown = (t: Awaited<ReturnType<typeof launchTestApp>>): boolean =>
  t.ui.renderer.built.some((view) => view.name === 'loginview');

/**
 * A zero timer runs after the pending promise callbacks, so a rejected `setStyle` has been caught
 * and logged by the time the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The title bar is the app's teal in both schemes: light text ('DARK' to the plugin) in both. */
const EXPECTED = { light: 'DARK', dark: 'DARK' } as const;

// The silenced `console.error` is put back, so that later tests see the real one.
afterEach(() => vi.restoreAllMocks());

describe.each(['android', 'ios'] as const)('the status bar on %s', (id) => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'starts in %s mode with light text over the teal, and follows a change',
    async (start, dark) => {
      const plugin = new RecordingPlugin();
      const scheme = new Scheme(dark);
      const { t } = await launchOn(id, plugin, scheme);
      expect(loginShown(t)).toBe(true);
      expect(plugin.calls).toEqual([{ style: EXPECTED[start] }]);
      scheme.turn();
      await settle();
      const other = dark ? 'light' : 'dark';
      // Both schemes expect 'DARK', so the change shows in the number of calls rather than in the
      // style: starting light, the launch gives one call and the turn to dark a second.
      expect(plugin.calls).toEqual([{ style: EXPECTED[start] }, { style: EXPECTED[other] }]);
      scheme.turn();
      await settle();
      // A third call shows that the listener outlives the first change.
      expect(plugin.calls).toHaveLength(3);
    },
  );

  it('when the plugin rejects, the app starts all the same and says so in the console', async () => {
    const plugin = new RecordingPlugin();
    plugin.answer = () => Promise.reject(new Error('not implemented'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const scheme = new Scheme(false);
    const { t } = await launchOn(id, plugin, scheme);
    expect(loginShown(t)).toBe(true);
    scheme.turn();
    await settle();
    expect(plugin.calls).toHaveLength(2);
    // One line for the launch and one for the turn. Just the first argument is compared; the error
    // itself is the second.
    expect(error.mock.calls.map(([first]) => first as unknown)).toEqual([
      'status bar style not set:',
      'status bar style not set:',
    ]);
  });

  it('leaves the in-memory platform following from the start', async () => {
    const t = await launchTestApp({}, { id });
    expect(t.platform.statusBar).toMatchObject({ requests: 1, following: true });
  });
});

describe('the status bar in the browser', () => {
  it('is never asked of the plugin, and no change of scheme is listened to', async () => {
    const plugin = new RecordingPlugin();
    const scheme = new Scheme(true);
    const { t } = await launchOn('web', plugin, scheme);
    expect(loginShown(t)).toBe(true);
    expect(plugin.calls).toEqual([]);
    // In the browser `follow` returns before it asks for the scheme, so no listener is added.
    expect(scheme.listeners).toEqual([]);
    expect((await launchTestApp({}, { id: 'web' })).platform.statusBar).toMatchObject({
      requests: 1,
      following: false,
    });
  });
});

describe('the title bar under the status bar', () => {
  const root = join(import.meta.dirname, '..', '..', '..');
  // With no match the result is 'missing', whose slices parse to NaN; the contrast is then NaN and
  // the comparison fails, so a lost colour cannot pass.
  const primary = (css: string): string =>
    /--ion-color-primary:\s*(#[0-9a-f]{6});/i.exec(css)?.[1] ?? 'missing';
  /** Relative luminance, as Android's ColorUtils.calculateLuminance gives it. */
  const luminance = (hex: string): number => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Each channel, scaled to 0–1, is made linear before it is weighted.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };

  it.each([
    ['light', 'src/styles.css'],
    ['dark', 'src/dark.css'],
  ])('is dark enough in %s mode for the light text of the status bar', (_scheme, file) => {
    const colour = primary(readFileSync(join(root, file), 'utf8'));
    // White on it at 4.5:1 at least.
    expect(1.05 / (luminance(colour) + 0.05), colour).toBeGreaterThanOrEqual(4.5);
  });
});
