// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const ROUTE_BUILDERS_MESSAGE =
  'Open routes through their builders in navigation (chatRoute, contactRoute, searchRoute, ' +
  'callHistoryRoute, conversationsRoute, …); recognise one with isCallsPath, write a link with routeHref.';

/** Where a text starting with "/" is a route path: what the router is handed, and what it reports. */
function literalRoutePaths() {
  const path = 'Literal[value=/^\\u002F/]';
  const template = 'TemplateLiteral[quasis.0.value.raw=/^\\u002F/]';
  // Beyond the root itself, as a comparison with the router's path has it.
  const longPath = 'Literal[value=/^\\u002F./]';
  const opening = [
    // router.push('/search'), router.replace({ pathname: '/x' }), router.dismissTo(a ? '/a' : '/b')
    "CallExpression[callee.object.name='router'] ",
    // goBack('/discover'), open('/profile/edit'), openRoute('/x')
    'CallExpression[callee.name=/^(goBack|open|navigate|redirect)/] ',
    // { pathname: '/x' }, { route: '/x' }, { href: '/x' }, { fallback: '/x' }
    'Property[key.name=/^(pathname|href|route|fallback)$/] > ',
    // <Link href="/x">, <Redirect href={`/x/${id}`} />
    "JSXAttribute[name.name='href'] ",
  ];
  const recognising = [
    // path.endsWith('/calls'), pathname === '/profile'
    'CallExpression[callee.property.name=/^(endsWith|startsWith|includes)$/][callee.object.name=/path/i] > ',
    'BinaryExpression[left.name=/path/i] > ',
    'BinaryExpression[right.name=/path/i] > ',
  ];
  // One selector, so a path that several places name is reported once.
  const selector = [
    ...opening.flatMap((place) => [place + path, place + template]),
    ...recognising.flatMap((place) => [place + longPath, place + template]),
    // A route group ("/(tabs)") is never anything but a route path.
    'Literal[value=/^\\u002F\\(/]',
  ].join(', ');
  return { selector, message: ROUTE_BUILDERS_MESSAGE };
}

const ROUTER_PARAMETER_HOOKS = {
  name: 'expo-router',
  importNames: ['useLocalSearchParams', 'useGlobalSearchParams', 'useSearchParams'],
  message: 'Read route parameters with useRouteParams from navigation.',
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'android/*',
      '.expo/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The router's own parameter hooks decode every value a second time; screens read their
    // route through useRouteParams (navigation/routes.ts), which hands over what the opener passed.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ROUTER_PARAMETER_HOOKS] }],
    },
  },
  {
    // Screens, hooks and bridges ask their area's requests.ts, which holds each request's path,
    // reader and cache rule; only those modules (and the core) use the REST client itself.
    files: ['{chat,social,profile,calls,shell,ui,navigation}/**/*.{ts,tsx}'],
    ignores: ['**/requests.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ROUTER_PARAMETER_HOOKS],
          patterns: [
            {
              group: ['**/core/api'],
              importNames: ['api'],
              message: "Ask the area's requests.ts; only request modules call the REST client.",
            },
          ],
        },
      ],
    },
  },
  {
    // A route is opened, fallen back to and recognised through its builder in navigation, which
    // keeps the path and the parameters its screen reads in one place.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'navigation/**',
      'test/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', literalRoutePaths()] },
  },
  {
    // jest.mock factories and module resets need require().
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'bench/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
