import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'firebase/functions/lib/',
      'firebase/public/',
      '.expo/',
      '.umbrana/',
      '*.config.js',
      '.dependency-cruiser.cjs',
      'babel.config.js',
      'jest.config.js',
      '**/jest.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // The rules of hooks, and every value an effect or callback reads listed among its dependencies.
    // Test files' useScreenTestBackEnd() sets up Jest's hooks, not React's.
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The service worker runs in the browser as it is, outside the bundle.
    files: ['public/**/*.js'],
    languageOptions: { globals: globals.serviceworker, sourceType: 'script' },
  },
  {
    // The service core runs in both hosts: it reads and writes through server/service_host's contracts only,
    // never the SQLite store, the server's messaging or the Admin SDK. The local host's command lines and
    // wiring are the exceptions.
    files: ['server/{functions,uv,alerts,news}/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'server/*/test_support.ts',
      'server/uv/{service,import_cli,uv_cli}.ts',
      'server/uv/feeds/{feed_store,fetcher,import}.ts',
      'server/alerts/index.ts',
      'server/news/{admin,news_cli,running_server}.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['better-sqlite3', 'firebase-admin', 'firebase-admin/*'],
              message: 'Use the service store contract.',
            },
            {
              regex:
                '^(\\.\\./)+(store|messaging)(/index)?$|service_host/(sqlite_store|local_push)$|feed_store$',
              message: 'Use the contracts in server/service_host (store.ts, push.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    // Nothing above the platform layer talks to a vendor SDK directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Use a platform contract (src/platform).',
            },
            { group: ['@react-native-async-storage/*'], message: 'Use the key-value store contract.' },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from @/shell/components/Text (no font scaling).',
            },
          ],
        },
      ],
    },
  },
);
