import { describe, expect, it } from 'vitest';
import type * as Referral from '../settings/parrainageview';
import type { ScreenModule } from './dom/renderer';
import { HeadlessRenderer } from './headless';
import { ScreenManager } from './screens';

declare const referralModule: typeof Referral;

/** Checked by the type check, never run: a screen module serves the screen whose arguments it takes. */
export function moduleTypes(): ScreenModule<'parrainageview'>[] {
  const right: ScreenModule<'parrainageview'> = referralModule;
  // @ts-expect-error -- the referral screen's module cannot build the transmission screen
  const wrong: ScreenModule<'scorview'> = referralModule;
  return [right, wrong as unknown as ScreenModule<'parrainageview'>];
}

describe('the screen seam', () => {
  it('builds each screen with its own arguments only', () => {
    const renderer = new HeadlessRenderer();
    const screens = new ScreenManager(renderer);
    screens.enter('parrainageview', { picture: 'parrainage.png' });
    // @ts-expect-error -- the profile screen is built with its fields, not with a picture
    screens.enter('profilview', { picture: 'parrainage.png' });
    // @ts-expect-error -- every screen is given its arguments
    screens.enter('infoview');
    expect(renderer.argsOf('parrainageview').picture).toBe('parrainage.png');
    expect(screens.built()).toEqual(['parrainageview', 'profilview', 'infoview']);
  });
});
