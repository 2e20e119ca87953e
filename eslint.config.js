// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const boundaries = require('eslint-plugin-boundaries');

const ROOMS = ['app', 'core', 'messaging', 'server', 'ui', 'platform'];
// Rooms inside a room, each its own element: listed first, so that their files are not taken
// for the enclosing room's. The app's model (core/model) is what every room above platform
// shares; the project topics (messaging/topics) are what server shares with the rest of messaging.
const INNER_ROOMS = { model: 'core/model', topics: 'messaging/topics' };
const ELEMENTS = [...Object.keys(INNER_ROOMS), ...ROOMS];
// Who may import whom: ui → core → messaging/server → topics → model → platform, app above all of them.
const MAY_IMPORT = {
  app: ELEMENTS,
  ui: ['ui', 'core', 'messaging', 'server', 'topics', 'model', 'platform'],
  core: ['core', 'messaging', 'server', 'topics', 'model', 'platform'],
  messaging: ['messaging', 'topics', 'model', 'platform'],
  server: ['server', 'topics', 'model', 'platform'],
  topics: ['topics', 'model', 'platform'],
  model: ['model', 'platform'],
  platform: ['platform'],
};

// An import that leaves its room of src/ names it by the alias, so that a move within a room
// never rewrites imports elsewhere.
const roomAlias = {
  meta: { type: 'suggestion', messages: { alias: "Import '{{target}}' through '@/{{target}}': it leaves {{room}}/." } },
  create(context) {
    const src = path.join(context.cwd, 'src');
    const roomOf = (file) => {
      const rel = path.relative(src, file);
      return rel.startsWith('..') ? null : rel.split(path.sep)[0];
    };
    const room = roomOf(context.filename);
    if (!room) return {};
    const check = (node) => {
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), spec);
      const targetRoom = roomOf(target);
      if (targetRoom && targetRoom !== room) {
        context.report({ node: node.source, messageId: 'alias', data: { room, target: path.relative(src, target) } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist.next-*/*',
      '.expo/*',
      'build/*',
      'playwright-report/*',
      'test-results/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    // Metro does not tree-shake: a package root pulls every module of the package into the bundle.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import each function by its own path, e.g. 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import the one locale by its path, e.g. 'date-fns/locale/en-US'." },
            {
              name: '@expo/vector-icons',
              message: "Import the one icon family by its path: '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { bellwire: { rules: { 'room-alias': roomAlias } } },
    rules: { 'bellwire/room-alias': 'error' },
  },
  {
    // Tests may reach across rooms to drive a whole chain; the app's own modules may not.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { alwaysTryTypes: true } },
      'boundaries/include': ['src/**/*'],
      'boundaries/elements': ELEMENTS.map((type) => ({ type, pattern: `src/${INNER_ROOMS[type] ?? type}` })),
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: ELEMENTS.map((type) => ({
            from: { element: { type } },
            allow: { to: { element: { types: { anyOf: MAY_IMPORT[type] } } } },
          })),
        },
      ],
    },
  },
]);
