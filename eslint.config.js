/*
 * Lint rules for the project, chiefly a one-way import order enforced through
 * no-restricted-imports. Constants describe which import paths a folder may not use, restrict
 * turns them into a rule, and the exported list ties each rule to its folder's files. Import text
 * is matched as written rather than resolved. When two entries set the same rule for one file, the
 * later replaces the earlier, so a folder's groups go together into one restrict call.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'

// Folder import rules: imports run one way (see each folder's README).
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const MAIN = { group: ['**/main/**'], message: 'Pages, bridges and shared modules never import the main process.' }
const PROCESS_FOLDERS = { group: ['**/main/**', '**/bridge/**', '**/renderer/**'], message: 'src/common and src/types import only src/types.' }
// A folder of src/main, reached from a sibling folder.
const mainFolders = (...names) => names.map((name) => `../${name}/**`)
const KERNEL = { group: mainFolders('app', 'windows', 'services', 'remote', 'workers'), message: 'The kernel imports only src/common, src/types and src/main/platform.' }
const WINDOWS = { group: mainFolders('app', 'services', 'remote'), message: 'Windows never import services or remote: they get what they need handed in.' }
const SERVICES = { group: mainFolders('app', 'remote'), message: 'Services never import remote: they get what they need handed in.' }
const WORKERS = { group: mainFolders('app', 'core', 'windows', 'services', 'remote', 'platform'), message: 'Workers import only src/common and src/types.' }
const REMOTE = { group: mainFolders('app', 'services'), message: 'Remote never imports services: it gets what it needs handed in.' }
// Tests may import across folders.
const TESTS = ['**/*.test.ts', '**/*.test.tsx']

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; beside another
 * key it would narrow that entry alone. In the src/main entries, ignores: TESTS lifts just the
 * import rule, so tests still get the recommended rules.
 */
export default tseslint.config(
  { ignores: ['out/**', 'node_modules/**', 'test-output/**', 'dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // CommonJS modules load their own with require.
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' }, rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { files: ['src/renderer/**', 'src/bridge/**', 'test/browser/**', 'test/support/browser/**', 'bench/**'], languageOptions: { globals: { ...globals.browser } } },
  { files: ['src/common/**', 'src/types/**'], rules: restrict([PROCESS_FOLDERS, { group: ['electron'], message: 'Shared modules run in every process.' }]) },
  { files: ['src/renderer/**', 'src/bridge/**'], rules: restrict([MAIN]) },
  { files: ['src/main/platform/**'], rules: restrict([{ group: ['../core/**', '../windows/**', '../services/**', '../remote/**'], message: 'Platform layers use Node and Electron only.' }]) },
  { files: ['src/main/core/**'], ignores: TESTS, rules: restrict([KERNEL]) },
  { files: ['src/main/windows/**'], ignores: TESTS, rules: restrict([WINDOWS]) },
  { files: ['src/main/services/**'], ignores: TESTS, rules: restrict([SERVICES]) },
  { files: ['src/main/remote/**'], ignores: TESTS, rules: restrict([REMOTE]) },
  { files: ['src/main/workers/**'], ignores: TESTS, rules: restrict([WORKERS, { group: ['electron'], message: 'Workers run on their own thread, without Electron.' }]) },
)
