import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// Arrows between the parts of src/: platform <- common <- components <- pages, with the shell
// beside them and the route table (src/routes.ts) above all. Each block lists what its files may
// not import; a part's tests may also use src/test/.
const TESTS = ['**/*.test.ts']
const NO_TEST_HELPERS = { regex: '^@/test(/|$)', message: 'Test helpers are for tests only.' }
const NO_PAGES = {
  regex: '^(@/|(\\.\\./)+)pages(/|$)',
  message: 'Only the route table and the pages themselves import pages.',
}
const NO_ROUTE_TABLE = {
  regex: '^(@/|(\\.\\./)+)routes$',
  message: 'The route table imports every page; only main.ts and tests import it.',
}

// A block is used by its face (its index.ts), as the kit's components are: its files may move.
// A shared stylesheet has no face to go through, so it is imported by its path.
const NO_DEEP_BLOCKS = {
  regex: '^(@/|\\.\\./|\\./)components/[^/]+/(?!.*\\.css$)',
  message: "Import a block by its face ('@/components/<block>'), never its files.",
}

/** Inside one block: its own files freely, any other block only by its face. */
const noDeepBlocksBut = (folder) => ({
  regex: `^(@/components/(?!${folder}/)[^/]+|\\.\\./(?!\\.\\./)[^/]+)/(?!.*\\.css$)`,
  message: "Import another block by its face ('@/components/<block>'), never its files.",
})

/** A production block and a test block for the same files. */
function arrow(files, patterns, testPatterns = patterns) {
  const rule = (p) => ({ 'no-restricted-imports': ['error', { patterns: p }] })
  return [
    { files, ignores: TESTS, rules: rule([...patterns, NO_TEST_HELPERS]) },
    { files: files.map((f) => f.replace(/\*\*$/, '**/*.test.ts')), rules: rule(testPatterns) },
  ]
}

/** A kit component's tag names, as a template may write them: `van-date-picker`, `VanDatePicker`. */
const kitTags = (names) =>
  names.flatMap((n) => [
    `van-${n}`,
    'Van' + n.replace(/(^|-)(\w)/g, (_, _dash, c) => c.toUpperCase()),
  ])

const foldersOf = (dir) =>
  readdirSync(new URL(dir, import.meta.url), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
const pageFolders = foldersOf('./src/pages')
const blockFolders = foldersOf('./src/components')

const arrows = [
  {
    files: ['src/**'],
    ignores: [...TESTS, 'src/test/**', 'src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [NO_ROUTE_TABLE, NO_TEST_HELPERS, NO_DEEP_BLOCKS] },
      ],
    },
  },
  {
    files: ['src/main.ts', 'src/test/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_DEEP_BLOCKS] }] },
  },
  ...arrow(
    ['src/platform/**'],
    [{ regex: '^(@/|\\.\\./)', message: 'The platform imports nothing of ours.' }],
    [{ regex: '^(@/(?!test/)|\\.\\./)', message: 'The platform imports nothing of ours.' }],
  ),
  ...arrow(
    ['src/common/**'],
    [
      {
        regex: '^@/(?!(platform|common)(/|$))',
        message: 'Common code imports only the platform and common code.',
      },
      {
        regex: '^(\\.\\./){2,}',
        message: 'Common code imports only the platform and common code.',
      },
    ],
    [
      {
        regex: '^@/(?!(platform|common|test)(/|$))',
        message: 'Common code imports only the platform and common code.',
      },
    ],
  ),
  {
    files: ['src/common/rules/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '.', message: 'Rules import nothing: the marketplace imports them too.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/common/categories.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./rules/|\\./codes$)',
              message:
                'Category facts import only rules and code sets, so the marketplace can read them.',
            },
          ],
        },
      ],
    },
  },
  ...blockFolders.flatMap((folder) =>
    arrow([`src/components/${folder}/**`], [NO_PAGES, NO_ROUTE_TABLE, noDeepBlocksBut(folder)]),
  ),
  ...arrow(['src/shell/**'], [NO_PAGES, NO_ROUTE_TABLE, NO_DEEP_BLOCKS]),
  ...pageFolders.flatMap((folder) =>
    arrow(
      [`src/pages/${folder}/**`],
      [
        {
          regex: `^@/pages/(?!${folder}/)`,
          message: 'A page imports no other page; shared parts go to components or common.',
        },
        { regex: '^\\.\\.(/|$)', message: 'Reach outside the folder by @/, never by ../.' },
        NO_ROUTE_TABLE,
        NO_DEEP_BLOCKS,
      ],
    ),
  ),
]

export default [
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Server texts reach the templates; markup from them must stay text.
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Screens and blocks keep the component names their route table and layout give them.
    files: [
      'src/pages/**/*.vue',
      'src/components/manager-card/*.vue',
      'src/components/*_details/*.vue',
      'src/components/*_image_text/*.vue',
    ],
    rules: {
      'vue/component-definition-name-casing': 'off',
      'vue/no-reserved-component-names': 'off',
    },
  },
  {
    // The browser's back closes every pop-up, and the kit's parts have names: wrappers and a
    // directive of the shell's controls.ts, which a screen cannot leave out unnoticed.
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-restricted-html-elements': [
        'error',
        ...[
          ['popup', 'BackPopup', 'controls'],
          ['popover', 'BackPopover', 'backPopover'],
          ['calendar', 'BackCalendar', 'backCalendar'],
        ].map(([kit, ours, file]) => ({
          element: kitTags([kit]),
          message: `Use ${ours} of '@/shell/${file}': it closes on the browser's back.`,
        })),
        {
          element: kitTags([
            'action-sheet',
            'share-sheet',
            'dropdown-item',
            'image-preview',
            'dialog',
          ]),
          message:
            "An overlay closes on the browser's back: wrap the kit's by followingBack of '@/shell/controls'.",
        },
      ],
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: `VElement[rawName=/^(${kitTags(['stepper', 'rate', 'uploader']).join('|')})$/] > VStartTag:not(:has(VDirectiveKey[name.name='name-parts']))`,
          message:
            "The kit's stepper, rating and picture picker take v-name-parts (vNameParts of '@/shell/controls'), which names their parts.",
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'src/test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // The marketplace's arrows: seeds and repositories sit under the routes and the app.
    files: ['server/seed/**', 'server/repos/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes/**', '**/routes', '../app.ts', '../app', './app.ts'],
              message:
                'Seeds and repositories import no route and not the app; take types from server/types.ts.',
            },
          ],
        },
      ],
    },
  },
  ...arrows,
  prettier,
]
