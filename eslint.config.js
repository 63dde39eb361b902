import { posix } from 'node:path'
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// Layers import downwards only. Each entry names a folder and what no file in it may import,
// whether through the `@/` alias or by a relative path that climbs there. Tests are left out:
// a test may put layers together to check how they are wired.
const FEATURES = [
  'src/pages/common',
  'src/pages/sys/book',
  'src/pages/sys/home',
  'src/pages/sys/login',
  'src/pages/sys/msg',
  'src/pages/sys/task',
  'src/pages/sys/user',
  'src/pages/sys/workbench/Qelvo',
  'src/pages/sys/workbench/afterSale',
]
const LAYERS = [
  {
    dir: 'src/components',
    forbidden: ['src/pages'],
    why: 'Components serve every screen and know none: what they need from a screen moves down to src/common.',
  },
  {
    dir: 'src/common',
    forbidden: ['src/pages'],
    why: 'Shared code knows no screen: what it needs from one moves down here.',
  },
  {
    dir: 'src/platform',
    forbidden: ['src/store', 'src/pages', 'src/app'],
    why: 'The platform knows neither the session nor the screens: the app hands it what it needs at start-up.',
  },
  ...FEATURES.map((dir) => ({
    dir,
    forbidden: FEATURES.filter((other) => other !== dir),
    why: 'A feature does not reach into another: what both need moves to a shared layer.',
  })),
]
// Folders nest no deeper than this below a layer's own folder.
const MAX_NESTING = 4

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** One config per nesting depth, since the relative path to a forbidden folder depends on it. */
function layerRules({ dir, forbidden, why }) {
  return Array.from({ length: MAX_NESTING + 1 }, (_, depth) => ({
    files: [`${dir}/${'*/'.repeat(depth)}*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: forbidden.flatMap((target) => [
            { regex: `^@/${escape(posix.relative('src', target))}(/|$)`, message: why },
            { regex: `^${escape('../'.repeat(depth) + posix.relative(dir, target))}(/|$)`, message: why },
          ]),
        },
      ],
    },
  }))
}

export default tseslint.config(
  // The native projects hold a copy of the build after a sync.
  { ignores: ['dist/', '.data/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Rules that need the types: the repository's tsconfigs give them; the scripts' own tests
    // belong to none and get the node settings.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['scripts/*.test.ts'], defaultProject: 'tsconfig.node.json' },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Page files are named by their route (index.vue, detail.vue …).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  ...LAYERS.flatMap(layerRules),
)
