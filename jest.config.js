const fs = require('fs');
const path = require('path');

const exists = (file) => fs.existsSync(path.join(__dirname, file));

// One local backend runs per worker, so the worker count is fixed rather than derived from the machine.
const maxWorkers = Number(process.env.JEST_MAX_WORKERS || 4);

const WEB_TESTS = ['**/__tests__/**/*.web.test.ts', '**/__tests__/**/*.web.test.tsx'];
const IGNORED = ['/node_modules/', '/dist', '/e2e/', '/backend/.data/'];

/** The app as Android runs it, with a local backend per worker. */
const android = {
  displayName: 'android',
  preset: 'jest-expo/android',
  testEnvironment: './test/environment.js',
  testMatch: ['**/__tests__/**/*.test.ts', '**/__tests__/**/*.test.tsx'],
  testPathIgnorePatterns: [...IGNORED, '\\.web\\.test\\.tsx?$'],
  setupFiles: [
    './jest.setup.ts',
    './test/nativeMocks.ts',
    ...(exists('test/support/backendEnv.js') ? ['./test/support/backendEnv.js'] : []),
    './test/quietLogs.ts',
  ],
  setupFilesAfterEnv: ['./test/faultsCleared.ts'],
  ...(exists('test/backend/globalSetup.js')
    ? { globalSetup: './test/backend/globalSetup.js', globalTeardown: './test/backend/globalTeardown.js' }
    : {}),
  // The push function's rules are plain ESM `.mjs`, shared with the hosted function; the preset's
  // transform takes only .js/.ts files.
  transform: { '\\.mjs$': 'babel-jest' },
};

/** The web bundle's view of the app: react-native-web in jsdom, `.web` files chosen first. */
const web = {
  displayName: 'web',
  preset: 'jest-expo/web',
  testMatch: WEB_TESTS,
  testPathIgnorePatterns: IGNORED,
  setupFiles: ['./jest.setup.ts', './test/quietLogs.ts'],
};

/** @type {import('jest').Config} */
module.exports = {
  maxWorkers,
  testTimeout: 30000,
  projects: [android, web],
};
