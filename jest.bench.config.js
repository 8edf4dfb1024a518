const { projects, ...base } = require('./jest.config');

/** Benchmarks run under the test setup (with its local backends) but are never part of `npm test`. */
module.exports = {
  ...base,
  ...projects.find((project) => project.displayName === 'android'),
  maxWorkers: 1,
  testMatch: ['**/bench/**/*.bench.ts', '**/bench/**/*.bench.tsx'],
  testTimeout: 600000,
};
