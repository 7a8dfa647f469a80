// ESLint flat config: Expo's rules plus the house rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A log call may not pass a field whose name says it holds a secret or a personal number.
const secretField =
  '/^(token|accessToken|refreshToken|access_token|refresh_token|password|passwd|secret|phone|mobile|code|smsCode|sms_code|authorization|userSig|user_sig)$/';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'coverage/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: {
      'import/no-cycle': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The compiler checks redeclarations; the rule only trips on a const and a type sharing a name.
      '@typescript-eslint/no-redeclare': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=/^(log|debug|info|warning|warn|error)$/] ObjectExpression > Property[key.name=${secretField}]`,
          message: 'Do not pass secrets or personal numbers to the logger.',
        },
      ],
    },
  },
]);
