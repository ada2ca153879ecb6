// The functions' tests, with the repository's Jest and Babel set-up: the store contract's suite over the SQLite
// store and over Firestore (a recording fake here, or the emulator when FIRESTORE_EMULATOR_HOST is set), and the
// production service over a store and push sender.
const path = require('node:path');

module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts'],
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, '..', '..', 'babel.config.js') }],
  },
  transformIgnorePatterns: ['/node_modules/'],
  moduleNameMapper: { '^@/(.*)$': path.join(__dirname, '..', '..', 'src', '$1') },
};
