/**
 * Runs the origin guard over two tables of command lines, one it must stop and one it must let
 * pass. Arguments and environment are handed in directly, so the test process's own argv and
 * variables play no part.
 */
const { assertApiOrigin } = require('./app.config') as {
  assertApiOrigin: (argv: string[], env: Record<string, string | undefined>) => void;
};

/**
 * The guard searches the whole argv for the command, so the two leading entries only give the list
 * its usual shape.
 */
const cli = (...args: string[]) => ['node', '/app/node_modules/.bin/expo', ...args];

describe('the API origin of a release export', () => {
  // The blank origin of two spaces trims to an empty string and so counts as unset.
  it.each<[string, string[], Record<string, string | undefined>]>([
    ['a web export', cli('export', '--platform', 'web'), {}],
    ['an export in production mode', cli('export'), { NODE_ENV: 'production' }],
    ['an empty origin', cli('export'), { EXPO_PUBLIC_API_ORIGIN: '  ' }],
    ['the Android bundle', cli('export:embed', '--dev', 'false', '--platform', 'android'), {}],
  ])('stops %s without it, saying what to set', (_, argv, env) => {
    expect(() => assertApiOrigin(argv, env)).toThrow(/EXPO_PUBLIC_API_ORIGIN is not set/);
  });

  it.each<[string, string[], Record<string, string | undefined>]>([
    [
      'an export with the origin',
      cli('export'),
      { EXPO_PUBLIC_API_ORIGIN: 'https://chat.example.com' },
    ],
    ['a development export', cli('export', '--dev'), {}],
    ['a development Android bundle', cli('export:embed', '--dev', 'true'), {}],
    ['an export under NODE_ENV=development', cli('export'), { NODE_ENV: 'development' }],
    ['the dev server', cli('start'), {}],
    ['jest', ['node', 'jest'], {}],
  ])('lets %s through', (_, argv, env) => {
    expect(() => assertApiOrigin(argv, env)).not.toThrow();
  });
});
