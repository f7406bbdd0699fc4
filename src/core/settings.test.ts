/*
 * Checks how VITE_MODEDEMO decides demo mode, first through the settings functions and then by
 * resolving the project's Vite configuration for a build, where a refused value must stop the
 * build itself.
 */
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { modedemoOf, readBuildSettings } from './settings';

describe('demo mode of the build', () => {
  // Surrounding spaces are trimmed before the comparison, so ' 0 ' still turns demo mode off.
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
    [' 0 ', false],
  ])('VITE_MODEDEMO %j gives demo mode %s', (value, demo) => {
    expect(readBuildSettings(value === undefined ? {} : { VITE_MODEDEMO: value }).modedemo).toBe(demo);
  });

  it.each(['', 'false', 'off', 'no', 'true', '2'])(
    'refuses VITE_MODEDEMO %j, naming the accepted values',
    (value) => {
      expect(() => modedemoOf(value)).toThrow(/VITE_MODEDEMO must be 1 \(demo mode\) or 0 \(live mode\)/);
    },
  );

  describe('the Vite configuration', () => {
    const saved = process.env.VITE_MODEDEMO;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.VITE_MODEDEMO;
      else process.env.VITE_MODEDEMO = saved;
    });

    it('stops the build on a value other than 1 or 0, and builds with 0', async () => {
      process.env.VITE_MODEDEMO = 'off';
      await expect(
        resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build'),
      ).rejects.toThrow('VITE_MODEDEMO must be 1');
      process.env.VITE_MODEDEMO = '0';
      const config = await resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build');
      expect(config.env.VITE_MODEDEMO).toBe('0');
    });
  });
});
