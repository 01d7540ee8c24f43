const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/*
 * Imports run one way, top to bottom:
 *   shell -> accounts / screens / live -> server / ui / navigation / config -> storage
 * (accounts and live may reuse screens, never the other way round)
 * Only the entry imports the shell; test support (jest/, *.testing.tsx) stays out of app code.
 */
const FEATURES = ['./src/accounts', './src/screens', './src/live'];
const SHARED = ['./src/server', './src/ui', './src/navigation', './src/config'];
const TEST_SUPPORT = ['./jest/**', './src/**/*.testing.ts', './src/**/*.testing.tsx'];
const DIRECTION = 'Imports run shell -> accounts/screens/live -> server/ui/navigation/config -> storage';

const layerZones = [
  { target: './src/!(shell)/**', from: './src/shell', message: `${DIRECTION}: only index.ts imports the shell.` },
  ...[...SHARED, './src/storage'].map((target) => ({
    target,
    from: FEATURES,
    message: `${DIRECTION}: shared code never imports a screen or feature.`,
  })),
  { target: './src/storage', from: SHARED, message: `${DIRECTION}: storage is the ground floor.` },
  // Among the features, screens (cards, pages, community) is the one that accounts and live reuse.
  { target: './src/screens', from: ['./src/accounts', './src/live'], message: `${DIRECTION}: screens never imports accounts or live.` },
  { target: './src/accounts', from: './src/live', message: `${DIRECTION}: accounts and live never import each other.` },
  { target: './src/live', from: './src/accounts', message: `${DIRECTION}: accounts and live never import each other.` },
];

const testSupportZone = {
  target: './src',
  from: TEST_SUPPORT,
  message: 'Test support (jest/, *.testing.tsx) is for tests only, never for app code.',
};

// The package's root pulls every icon family's glyph map (and font) into the bundle.
const iconRoot = { name: '@expo/vector-icons', message: 'Import one icon family: @expo/vector-icons/Ionicons and the like.' };
const appIconFamilies = ['Ionicons', 'AntDesign', 'FontAwesome'].map((family) => ({
  name: `@expo/vector-icons/${family}`,
  message: `Import ${family} from src/ui/icons: it carries only the glyphs the app draws.`,
}));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'web-build/*', '.expo/*', 'local-services/data/*', 'e2e/artifacts/*', 'coverage/*', '.stryker-tmp/*', 'reports/*'] },
  {
    rules: {
      // React Native pulls assets in with require().
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-named-as-default-member': 'off',
      'import/no-restricted-paths': ['error', { zones: [...layerZones, testSupportZone] }],
      'no-restricted-imports': ['error', { paths: [iconRoot] }],
    },
  },
  {
    // The app's two families carry only the glyphs it draws (src/ui/glyphs.ts).
    files: ['src/**'],
    ignores: ['src/ui/icons.tsx', 'src/ui/icons.web.tsx', 'src/ui/glyphs.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconRoot, ...appIconFamilies] }] },
  },
  {
    // Release builds write no debug log: app code logs through src/log.ts, which is silent there.
    files: ['src/**'],
    ignores: ['src/log.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': ['error'] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts', '**/*.testing.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  { files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'], languageOptions: { globals: { jest: 'readonly' } } },
]);
