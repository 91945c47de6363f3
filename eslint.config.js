/*
 * Sets the lint rules and, above all, guards which layer of the app may import which. Each
 * constant pairs a regular expression, tested against the import path as written, with the message
 * shown when it matches. The zone helper ties a list of those patterns to a set of files, and the
 * exported list joins the zones with the general rules. A new layer or folder needs its own zone,
 * as nothing restricts its imports otherwise.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * '../platform/contracts' and '../platform/current' pass, while '../platform/camera/web' is
 * refused. The $ signs matter: without them anything below or beginning with those two names would
 * pass too.
 */
const NO_PLATFORM_IMPL = {
  regex: '(^|/)platform/(?!contracts$|current$)',
  message: 'Import only the platform contracts; the implementation is chosen once at start.',
};
const NO_PAGES = {
  regex: '(^|/)pages/',
  message: 'Screens are reached through the router, never imported here.',
};
const NO_MAP = { regex: '(^|/)map/', message: 'The map layer is used by screens, not by this layer.' };
const NO_REQUEST_LAYER = {
  regex: '(^|/)net/',
  message: 'Service calls go through the data layer (app/src/data/).',
};
const NO_SHELL = {
  regex: '(^|/)shell/',
  message: 'This layer lies below the shell and never reaches up into it.',
};
/**
 * Type-only imports are let through, so a layer may name the data layer's types without being able
 * to call it.
 */
const NO_DATA = { regex: '(^|/)data/', message: 'This layer knows no service call.', allowTypeImports: true };
const NO_WIDGETS = {
  regex: '(^|/)components/',
  message: 'Widgets are used by screens and the shell, not here.',
};
/** The request layer: transport, session and token store, with no screen, widget or text in it. */
const NO_UI = {
  regex: '(^|/)(shell|pages|map|components|resources|theme|common|data)/|^lit-html',
  message: 'The request layer holds no UI: it knows neither screens, widgets nor texts.',
};
/** The data layer: the calls of the service, on the request layer and the wire contract only. */
const ONLY_NET_AND_WIRE = {
  regex: '^\\.\\./(?!net/|\\.\\./\\.\\./wire/)',
  message: 'The data layer depends only on the request layer (app/src/net/) and the wire contract.',
};
/**
 * '../home' passes and '../home/list' is refused. The lookahead skips paths that climb further,
 * such as '../../common/text', so nested files can still reach the shared layers.
 */
const ONLY_PAGE_INDEX = {
  regex: '^\\.\\./(?!\\.)[^/]+/.+',
  message: "Another screen is used only through its index.ts (import '../<screen-id>').",
};
/**
 * Catches '../home/screen' and also '../../home/screen' from a nested folder, which the pattern
 * above leaves alone. A screen's own './screen' does not match.
 */
const NO_SCREEN_MODULE = {
  regex: '^(\\.\\./)+[^./][^/]*/screen$',
  message: "A screen's code is loaded by the router; other screens reach it through its index.ts.",
};
/** A capability folder holds its contract and implementations; it reaches no other capability. */
const ONLY_OWN_CAPABILITY = {
  regex: '^\\.\\./(?!runtime$)',
  message: 'A platform capability imports only its own folder and the phone runtime (../runtime).',
};
/**
 * Refuses any path that climbs out of the folder; './' paths and packages stay allowed. The
 * argument starts the message, so it must be a plural noun phrase.
 */
const NOTHING_OF_THE_APP = (what) => ({ regex: '^\\.\\./', message: `${what} import nothing of the app.` });

/** One import zone: the files and the patterns they may not import. */
function zone(files, patterns) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

/**
 * Order counts, as later entries override earlier ones. The type-checked rules are switched off
 * for plain scripts after being set, and prettier stands last so that it can turn off formatting
 * rules from the entries before it.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-phone/**',
      'android/**',
      'ios/**',
      'e2e/.phone-web/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/require-await': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    languageOptions: { globals: globals.browser },
    rules: { 'no-console': 'error' },
  },
  // The layers of the app and what each may import (ARCHITECTURE.md).
  zone(['app/src/shell/**/*.ts'], [NO_PLATFORM_IMPL, NO_PAGES, NO_MAP]),
  zone(['app/src/net/**/*.ts'], [NO_PLATFORM_IMPL, NO_UI]),
  zone(['app/src/map/**/*.ts'], [NO_PLATFORM_IMPL, NO_PAGES, NO_REQUEST_LAYER]),
  zone(['app/src/data/**/*.ts'], [ONLY_NET_AND_WIRE]),
  zone(
    ['app/src/components/**/*.ts'],
    [NO_PLATFORM_IMPL, NO_PAGES, NO_MAP, NO_REQUEST_LAYER, NO_SHELL, NO_DATA],
  ),
  zone(
    ['app/src/common/**/*.ts', 'app/src/theme/**/*.ts'],
    [NO_PLATFORM_IMPL, NO_PAGES, NO_MAP, NO_REQUEST_LAYER, NO_SHELL, NO_DATA, NO_WIDGETS],
  ),
  zone(['app/src/pages/**/*.ts'], [NO_PLATFORM_IMPL, NO_REQUEST_LAYER, ONLY_PAGE_INDEX, NO_SCREEN_MODULE]),
  zone(['app/src/resources/**/*.ts'], [NOTHING_OF_THE_APP('The language tables')]),
  zone(['app/src/platform/*.ts'], [NOTHING_OF_THE_APP('The platform layer')]),
  zone(['app/src/platform/*/**/*.ts'], [ONLY_OWN_CAPABILITY]),
  zone(['wire/**/*.ts'], [NOTHING_OF_THE_APP('The wire contract')]),
  zone(['app/src/worker/**/*.ts'], [NOTHING_OF_THE_APP('The service worker files')]),
  {
    // The stand-in service knows nothing of the app.
    files: ['service/**/*.ts'],
    languageOptions: { globals: globals.node },
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)app/', message: 'The service imports nothing of the app.' }] },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs', '*.js', '*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.mjs', '*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
