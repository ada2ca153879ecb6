// Three projects: plain Node for the domain, services, platform adapters and the embedded back end
// (real SQLite, real sockets); the Expo preset for components; and the Expo preset in Node, with Node's
// fetch, for the screens and the navigator tree, which run the official SDK's Node build against the
// embedded back end in-process.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
const appTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx|mobx-react-lite))',
];
const screenTests = ['<rootDir>/src/screens/**/*.test.tsx', '<rootDir>/src/shell/navigation.test.tsx'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,scripts}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/'],
      moduleNameMapper: alias,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/screens/',
        '<rootDir>/src/shell/navigation.test.tsx',
      ],
      setupFiles: ['<rootDir>/scripts/jest/app_setup.ts'],
      transformIgnorePatterns: appTransformIgnore,
      moduleNameMapper: alias,
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testEnvironment: 'node',
      testMatch: screenTests,
      setupFiles: ['<rootDir>/scripts/jest/app_setup.ts', '<rootDir>/scripts/jest/screen_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/screen_timeout.ts'],
      transformIgnorePatterns: appTransformIgnore,
      moduleNameMapper: alias,
    },
  ],
};
