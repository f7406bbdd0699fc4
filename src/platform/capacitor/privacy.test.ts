/**
 * The privacy screen: asked of the plugin on the phone as the app starts, before its login screen shows, with
 * the options that keep the app switcher's snapshot free of the app's screens; never in the browser; a plugin
 * that fails does not stop the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrivacyScreenConfig } from '@capacitor/privacy-screen';
import { createMemoryPlatform } from '../memory';
import type { PlatformId } from '../types';
import { launchTestApp } from '../../testing';
import { CapacitorPrivacyScreen, type PrivacyScreenNative } from './privacy';

/**
 * Notes every configuration that enable receives and replies through `answer`, which a test may
 * replace before the app is launched.
 */
class RecordingPlugin implements PrivacyScreenNative {
  readonly calls: (PrivacyScreenConfig | undefined)[] = [];
  answer: () => Promise<{ success: boolean }> = () => Promise.resolve({ success: true });
  enable(config?: PrivacyScreenConfig): Promise<{ success: boolean }> {
    // A copy, because protect hands over the shared PRIVACY_SCREEN_CONFIG object: the record keeps
    // the values as they were at the time of the call.
    this.calls.push(structuredClone(config));
    return this.answer();
  }
}

/**
 * `native` follows from the platform id, so that 'web' gives a screen that never reaches the
 * plugin.
 */
async function launchOn(id: PlatformId, plugin: RecordingPlugin, native = id !== 'web') {
  const platform = createMemoryPlatform({ id });
  const privacy = new CapacitorPrivacyScreen(native, plugin);
  // Must be swapped in before launchTestApp, since the app asks for protection while it starts;
  // later, the recording plugin would miss that call.
  (platform as { privacy: unknown }).privacy = privacy;
  const t = await launchTestApp({}, {}, platform);
  return { t, privacy };
}

const loginShown = (t: Awaited<ReturnType<typeof launchTestApp>>): boolean =>
  t.ui.renderer.built.some((view) => view.name === 'loginview');

// Puts the real console.error back, which one test below silences; otherwise later tests would run
// without it.
afterEach(() => vi.restoreAllMocks());

describe.each(['android', 'ios'] as const)('the privacy screen on %s', (id) => {
  it('is the first thing the app asks of the plugin, with a secure window and the launch image', async () => {
    const plugin = new RecordingPlugin();
    const { t } = await launchOn(id, plugin);
    expect(loginShown(t)).toBe(true);
    // The list has exactly one entry: a second enable during the start would fail here as well as
    // a changed option.
    expect(plugin.calls).toEqual([
      {
        android: { dimBackground: false, privacyModeOnActivityHidden: 'none' },
        ios: { blurEffect: 'none' },
      },
    ]);
  });

  // The two failures take different ways through protect, the `success` check and the catch, and
  // must end alike: one console message and false, with nothing thrown into the app's start.
  it.each([
    ['answers that it failed', () => Promise.resolve({ success: false })],
    ['rejects', () => Promise.reject(new Error('no activity'))],
  ])('when the plugin %s, the app starts all the same and says so in the console', async (_case, answer) => {
    const plugin = new RecordingPlugin();
    plugin.answer = answer;
    // Silences the expected messages and counts them for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { t, privacy } = await launchOn(id, plugin);
    expect(loginShown(t)).toBe(true);
    expect(await privacy.protect()).toBe(false);
    // Once at the start, once for the call above.
    expect(error.mock.calls.map(([first]) => first as unknown)).toEqual([
      'Écran de confidentialité non activé',
      'Écran de confidentialité non activé',
    ]);
  });

  // Here the memory platform keeps its own privacy object, so this checks that the app makes one
  // request at its start, whatever the plugin wrapper does.
  it('leaves the in-memory platform protected from the start', async () => {
    const t = await launchTestApp({}, { id });
    expect(t.platform.privacy).toMatchObject({ requests: 1, protected: true });
  });
});

describe('the privacy screen in the browser', () => {
  it('is never asked of the plugin, which has no web side', async () => {
    const plugin = new RecordingPlugin();
    const { t } = await launchOn('web', plugin);
    expect(loginShown(t)).toBe(true);
    // protect returns false before it touches the plugin when `native` is false.
    expect(plugin.calls).toEqual([]);
    // The app makes its request in the browser too; it is the platform that leaves it without
    // effect, hence one request and no protection.
    expect((await launchTestApp({}, { id: 'web' })).platform.privacy).toMatchObject({
      requests: 1,
      protected: false,
    });
  });
});
