import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'

// Folder import rules: imports run one way (see each folder's README).
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const MAIN = { group: ['**/main/**'], message: 'Pages, bridges and shared modules never import the main process.' }
const PROCESS_FOLDERS = { group: ['**/main/**', '**/bridge/**', '**/renderer/**'], message: 'src/common and src/types import only src/types.' }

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
  { files: ['src/renderer/**', 'src/bridge/**', 'test/browser/**', 'test/support/browser/**', 'bench/**'], languageOptions: { globals: { ...globals.browser } } },
  { files: ['src/common/**', 'src/types/**'], rules: restrict([PROCESS_FOLDERS, { group: ['electron'], message: 'Shared modules run in every process.' }]) },
  { files: ['src/renderer/**', 'src/bridge/**'], rules: restrict([MAIN]) },
  { files: ['src/main/platform/**'], rules: restrict([{ group: ['../core/**', '../windows/**', '../services/**', '../remote/**'], message: 'Platform layers use Node and Electron only.' }]) },
)
