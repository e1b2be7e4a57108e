/*
 * Sets the lint rules as an ordered list in which a later entry overrides earlier ones for the
 * files it matches. The shared JavaScript and type-aware TypeScript presets come first, and the
 * project's own rules are laid over them.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The entry for plain .js and .mjs files has to stay last, or the type-aware rules would apply to
 * them again. The first object holds nothing but ignores, which makes it exclude those folders
 * from the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'demo/media/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A forgotten promise is a lost error or a race with the next screen.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Markup may only come from the escaping template helper.
      'no-restricted-properties': [
        'error',
        {
          property: 'innerHTML',
          message: 'Build markup with html`` from shell/markup.ts; it escapes outside text.',
        },
        {
          property: 'outerHTML',
          message: 'Build markup with html`` from shell/markup.ts; it escapes outside text.',
        },
        { property: 'insertAdjacentHTML', message: 'Build markup with html`` from shell/markup.ts.' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
