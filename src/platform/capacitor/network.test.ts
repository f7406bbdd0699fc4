/*
 * Feeds browserState navigator-like objects and compares the whole resulting state. The offline
 * row keeps a wifi type to show that onLine false wins over it, and a cable counts as wifi.
 */
import { describe, expect, it } from 'vitest';
import { browserState } from './network';

/**
 * Taken from the function's own parameter, which declares no effectiveType: hence the cast on the
 * speed class row, where "4g" must give unknown.
 */
type NavigatorLike = Parameters<typeof browserState>[0];

describe('browserState', () => {
  it.each([
    [
      'offline',
      { onLine: false, connection: { type: 'wifi' } },
      { connected: false, connectionType: 'none' },
    ],
    [
      'online over Wi-Fi',
      { onLine: true, connection: { type: 'wifi' } },
      { connected: true, connectionType: 'wifi' },
    ],
    [
      'online over a cable',
      { onLine: true, connection: { type: 'ethernet' } },
      { connected: true, connectionType: 'wifi' },
    ],
    [
      'online over cellular',
      { onLine: true, connection: { type: 'cellular' } },
      { connected: true, connectionType: 'cellular' },
    ],
    [
      'a speed class only',
      { onLine: true, connection: { effectiveType: '4g' } } as NavigatorLike,
      { connected: true, connectionType: 'unknown' },
    ],
    ['no connection object', { onLine: true }, { connected: true, connectionType: 'unknown' }],
  ])('%s', (_case, navigatorLike, state) => {
    expect(browserState(navigatorLike)).toEqual(state);
  });
});
