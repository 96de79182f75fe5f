/*
 * Feeds argument lists to the flag parser and checks its three outcomes: an options object, a
 * thrown error with a matching message, or null for help.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseStartOptions, usage } from './startOptions';

describe('npm start flags', () => {
  // toMatchObject looks only at the keys given, so the first row alone pins all the defaults.
  it.each([
    [[], { host: '127.0.0.1', port: 8080, dataDir: resolve('.brindaro'), confirmEmail: false }],
    [['--memory'], { dataDir: null }],
    [['--data', '/tmp/brindaro-x'], { dataDir: '/tmp/brindaro-x' }],
    [['--data', 'night'], { dataDir: resolve('night') }],
    [['--confirm-email'], { confirmEmail: true }],
    [['--host', '0.0.0.0', '--port', '0'], { host: '0.0.0.0', port: 0 }],
  ])('%j', (argv, expected) => {
    expect(parseStartOptions(argv)).toMatchObject(expected);
  });

  // 70000 is all digits and fails on the range, abc on the digit pattern; --mem and stray are
  // already refused by parseArgs, whose message is passed on.
  it.each([
    [['--memory', '--data', 'x'], /exclude/],
    [['--port', '70000'], /--port/],
    [['--port', 'abc'], /--port/],
    [['--data', ''], /--data/],
    [['--mem'], /Unknown option/],
    [['stray'], /argument/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartOptions(argv)).toThrow(message);
  });

  it('--help comes back as null, and the usage names every flag', () => {
    expect(parseStartOptions(['--help'])).toBeNull();
    for (const name of ['--host', '--port', '--data DIR', '--memory', '--confirm-email'])
      expect(usage).toContain(name);
  });
});
