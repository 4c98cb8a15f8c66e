/*
 * Builds the ESLint configuration and turns the layering of src/ into import restrictions. The
 * table of layers becomes one zone per layer, and the folders found under src/ui/screens become
 * one zone per screen; both sets feed a single no-restricted-paths rule. The screen folders are
 * read from disk when the configuration loads, so a new screen is covered without an edit here.
 * That path is relative, so ESLint has to be started from the repository root.
 */
import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The layers of src/ and what each may import; imports point down only (docs/ARCHITECTURE.md).
// Pure code beside the domain: signal maths and the file formats' codecs, read and written.
const pure = ['domain', 'signals', 'vbo', 'gpx', 'csv'];
/**
 * Spread as a block into recording, importing, ui and app, so a name added here becomes importable
 * from those four. It also needs its own key in the table below, or its own imports go
 * unrestricted. Being listed together does not let services import each other: only tracks, export
 * and cloud are granted another service.
 */
const services = ['engine', 'receiver', 'storage', 'settings', 'feedback', 'tracks', 'export', 'cloud'];
/**
 * The key is the importing layer and the list is what it may import. Grants do not pass on: cloud
 * may import export, yet must name storage itself. No layer may list one that lists it back, or
 * imports could form a circle.
 */
const mayImport = {
  domain: [],
  signals: ['domain'],
  vbo: ['domain'],
  gpx: ['domain'],
  csv: ['domain'],
  platform: ['domain'],
  engine: [...pure, 'platform'],
  receiver: [...pure, 'platform'],
  storage: [...pure, 'platform'],
  settings: [...pure, 'platform'],
  feedback: [...pure, 'platform'],
  tracks: [...pure, 'platform', 'storage'],
  export: [...pure, 'platform', 'storage'],
  cloud: [...pure, 'platform', 'storage', 'export'],
  recording: [...pure, 'platform', ...services],
  importing: [...pure, 'platform', ...services, 'recording'],
  ui: [...pure, 'platform', ...services, 'recording', 'importing'],
  app: [...pure, 'platform', ...services, 'recording', 'importing', 'ui'],
};
/**
 * Each zone forbids all of src except the layer itself and its list; the exceptions are relative
 * to "from". For gpx they are ./gpx and ./domain, with the message "gpx may import only domain."
 * The empty list of domain gives "nothing else of src".
 */
const layerZones = Object.entries(mayImport).map(([layer, allowed]) => ({
  target: `./src/${layer}`,
  from: './src',
  except: [`./${layer}`, ...allowed.map((a) => `./${a}`)],
  message: `${layer} may import only ${allowed.join(', ') || 'nothing else of src'}.`,
}));
// A screen never imports another screen: what two screens share lives in ui/widgets.
const screens = fs
  .readdirSync('src/ui/screens', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
/**
 * The layer zones cannot catch these imports, since both ends lie within ui. Each screen may reach
 * only its own folder, and the shared parts, having no exceptions, may reach no screen at all.
 */
const screenZones = [
  ...screens.map((screen) => ({
    target: `./src/ui/screens/${screen}`,
    from: './src/ui/screens',
    except: [`./${screen}`],
    message: 'A screen never imports another screen; move what both use to ui/widgets.',
  })),
  {
    target: [
      './src/ui/widgets',
      './src/ui/l10n',
      './src/ui/navigation',
      './src/ui/screenState',
      './src/ui/theme.ts',
    ],
    from: './src/ui/screens',
    message: 'Shared parts of the interface never import a screen.',
  },
];

/**
 * Left out of two blocks below, so tests may import the testing helpers and write colour literals.
 * The layer zones and the naming rule still hold for tests inside src.
 */
const testFiles = ['**/*.test.{ts,tsx}', '**/testing.{ts,tsx}', 'src/ui/testing/**', 'e2e/**', 'bench/**'];

/**
 * Order matters: where several entries match a file, a later one overrides the same rule of an
 * earlier one, as with the unused-variable option set after the recommended sets. The entry with
 * nothing but ignores applies to the whole run, while ignores beside files narrows only its own
 * entry.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'dev-dist', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['public/**/*.js'], languageOptions: { globals: { ...globals.serviceworker } } },
  // Scripts the browser tests run inside the page.
  { files: ['e2e/**/*.browser.js'], languageOptions: { globals: { ...globals.browser } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
      // Type-aware: a check the types already decide hides a wrong type; a promise nobody
      // awaits loses its failure.
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./testing', '**/testing'], message: 'testing.ts is for tests only.' }] },
      ],
    },
  },
  {
    // One palette: screens and widgets name a theme token, never a colour literal.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', ...testFiles],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$|^rgba?\\(|^hsla?\\(/]',
          message: 'Use a palette token from ui/theme.ts.',
        },
      ],
    },
  },
  {
    // A leading underscore marks a private member and nothing else.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'memberLike', format: null, leadingUnderscore: 'forbid' },
        { selector: 'memberLike', modifiers: ['private'], format: null, leadingUnderscore: 'allow' },
        {
          selector: ['variable', 'function', 'class', 'typeLike'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
);
