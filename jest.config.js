const fs = require('fs');
const path = require('path');

const exists = (file) => fs.existsSync(path.join(__dirname, file));

// One local backend runs per worker, so the worker count is fixed rather than derived from the machine.
const maxWorkers = Number(process.env.JEST_MAX_WORKERS || 4);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  maxWorkers,
  testEnvironment: './test/environment.js',
  testMatch: ['**/__tests__/**/*.test.ts', '**/__tests__/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist', '/e2e/', '/backend/.data/'],
  setupFiles: ['./jest.setup.ts', ...(exists('test/support/backendEnv.js') ? ['./test/support/backendEnv.js'] : [])],
  ...(exists('test/backend/globalSetup.js')
    ? { globalSetup: './test/backend/globalSetup.js', globalTeardown: './test/backend/globalTeardown.js' }
    : {}),
  // The push function's rules are plain ESM `.mjs`, shared with the hosted function; the preset's
  // transform takes only .js/.ts files.
  transform: { '\\.mjs$': 'babel-jest' },
  testTimeout: 30000,
};
