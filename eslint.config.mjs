import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const frameworkImports = {
  patterns: [
    { group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*'], message: 'src/core stays free of the UI framework; reach the device through src/host interfaces.' },
    { regex: '(^|/)host/(?!registry$|.*/types$|types$)', message: 'src/core may import only the interfaces (types.ts) and the registry of src/host.' },
  ],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', '.tmp/', 'coverage/', 'e2e/screenshots/', 'patches/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly', window: 'readonly', document: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  { files: ['src/core/**/*.ts'], rules: { 'no-restricted-imports': ['error', frameworkImports] } },
  { files: ['**/*.mjs'], languageOptions: { globals: { URL: 'readonly' } } },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
