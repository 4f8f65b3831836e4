import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

/**
 * The floors of src/, top first. A folder's code imports only from the floors below it (and from itself): the
 * entry points take everything, config/ nothing of the app. Within the platform, the map stands on navigation
 * and the device, and navigation and packages on the device.
 */
const FLOORS = [
  ['src/app', ['pages', 'components', 'update', 'catalog', 'platform', 'config']],
  ['src/pages', ['components', 'update', 'catalog', 'platform', 'config']],
  ['src/components', ['catalog', 'platform', 'config']],
  ['src/update', ['platform', 'config']],
  ['src/catalog', ['platform', 'config']],
  ['src/platform/map', ['navigation', 'device', 'config']],
  ['src/platform/navigation', ['device', 'config']],
  ['src/platform/packages', ['device', 'config']],
  ['src/platform/device', ['config']],
  ['src/config', []],
]
const FOLDERS = ['app', 'pages', 'components', 'update', 'catalog', 'platform', 'config']
const PLATFORM = ['map', 'navigation', 'packages', 'device', 'testing']

/** Rules that keep each floor's imports pointing down, static and dynamic (`import()`) alike. */
function floors() {
  return FLOORS.flatMap(([folder, below]) => {
    const own = folder.split('/').pop()
    const inPlatform = folder.startsWith('src/platform/')
    const forbidden = (inPlatform ? PLATFORM : FOLDERS).filter((f) => f !== own && !below.includes(f))
    const outside = inPlatform ? FOLDERS.filter((f) => f !== 'platform' && !below.includes(f)) : []
    const from = [
      ...forbidden.map((f) => (inPlatform ? `src/platform/${f}` : `src/${f}`)),
      ...outside.map((f) => `src/${f}`),
    ]
    if (!from.length) return []
    const message = `${folder}/ imports only from the floors below it: ${below.join(', ') || 'nothing of the app'}.`
    return {
      files: [`${folder}/**/*.{ts,vue}`],
      ignores: ['**/*.test.ts'],
      plugins: { 'import-x': importX },
      rules: {
        'import-x/no-restricted-paths': [
          'error',
          { basePath: import.meta.dirname, zones: [{ target: folder, from, message }] },
        ],
      },
    }
  })
}

/** A resolver that takes a Vite import with a query (`./world.json?url`) for the file it names. */
function viteAware(resolver) {
  return { ...resolver, resolve: (source, file) => resolver.resolve(source.replace(/\?[^/]*$/, ''), file) }
}

/** Browser objects that exist in the page only: not in the service worker, the map's worker or Node. */
const PAGE_ONLY = /^(window|document|localStorage|sessionStorage|history|customElements|getComputedStyle)$/
const AT_TOP = [
  'Program > ExpressionStatement',
  'Program > VariableDeclaration > VariableDeclarator[init.type!=/Function/]',
  'Program > ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[init.type!=/Function/]',
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      'server/.data/**',
      '.cache/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // TypeScript checks names; the rule does not know browser and Node globals here.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      // Components are named in lowerCamelCase, like the rest of the app's names.
      'vue/component-definition-name-casing': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...floors(),
  {
    // A circle of imports, within a floor too, fails.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    // The imported components are read with the same TypeScript parser as the files that import them.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [
        viteAware(createNodeResolver({ extensions: ['.ts', '.vue', '.mjs', '.js', '.json'] })),
      ],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Code that runs in the service worker, the map's worker or Node as well as in the page (see README,
    // "Where code runs") touches no page-only object when it is loaded.
    files: [
      'src/config/**/*.ts',
      'src/app/head.ts',
      'src/update/{service-contract,version-order,package-signature}.ts',
      'src/platform/packages/{installed-versions,service-worker,precache,web-package,boot-guard,http}.ts',
      'src/platform/map/{map-view-painter,map-view-basemap,map-view-labels,map-view-lettering,map-view-worker,map-view-world}.ts',
      'src/sw.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...AT_TOP.map((top) => ({
          selector: `${top} Identifier[name=${PAGE_ONLY}]:not(Property > Identifier.key):not(MemberExpression > Identifier.property)`,
          message: 'This file runs outside the page too: it touches no page-only object when it loads.',
        })),
      ],
    },
  },
  prettier,
)
