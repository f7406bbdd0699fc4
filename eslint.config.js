import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import explainedVoid from './eslint/explained-void.js';

// The app's files (src/, tests aside) run in the WebView: browser globals only. Tests, the local web service,
// the benchmarks, the scripts and the configurations run in Node.
const appFiles = ['src/**/*.ts'];
const nodeFiles = ['src/**/*.test.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.ts', '*.js'];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'node_modules/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      '.vite/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { tavelo: { rules: { 'explained-void': explainedVoid } } },
    rules: {
      'tavelo/explained-void': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // An async function without await is how an implementation of a promise-returning interface turns its
      // throws into rejections; the floating and misused promise rules are the ones that catch faults.
      '@typescript-eslint/require-await': 'off',
      // Texts made of outside values of unknown type (form fields, native answers) are meant as they are.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  { files: ['**/*.js'], extends: [tseslint.configs.disableTypeChecked] },
  { files: appFiles, languageOptions: { globals: { ...globals.browser } } },
  {
    files: appFiles,
    ignores: ['src/**/*.test.ts'],
    // Lit calls the listeners of a template with the element as `this`.
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  { files: nodeFiles, languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    files: ['**/*.test.ts'],
    // The matchers expect.any() and expect.stringContaining() are typed any; parsed answers are read as any.
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  { files: ['public/**/*.js'], languageOptions: { globals: { ...globals.serviceworker } } },
  prettier,
);
