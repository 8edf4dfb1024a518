// Builds two web exports against a dedicated backend port (the release one, and a development one with the
// diagnostics), serves both, and runs the e2e tests in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { serveStatic } from './support/staticServer.mjs';

const backendPort = process.env.E2E_BACKEND_PORT ?? '54329';

// The flag is set either way: a value left in the shell must not turn the release export into a development one.
const EXPORTS = [
  { name: 'release', outDir: 'dist-e2e', devMode: 'false', urlVariable: 'E2E_BASE_URL' },
  { name: 'development', outDir: 'dist-e2e-dev', devMode: 'true', urlVariable: 'E2E_DEV_BASE_URL' },
];

function exportWeb({ name, outDir, devMode }) {
  const started = Date.now();
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${backendPort}`, EXPO_PUBLIC_DEV_MODE: devMode },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  console.log(`[e2e] ${name} export (EXPO_PUBLIC_DEV_MODE=${devMode}) took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (process.env.E2E_SKIP_BUILD !== '1') EXPORTS.forEach(exportWeb);

const sites = await Promise.all(EXPORTS.map((entry) => serveStatic(entry.outDir)));
const siteEnv = Object.fromEntries(EXPORTS.map((entry, index) => [entry.urlVariable, sites[index].url]));
const files = process.argv.slice(2);
// The sites are served from this process, so the tests must run beside it, not block it.
const tests = spawn(
  process.execPath,
  ['--test', '--test-reporter=spec', '--test-concurrency=1', ...(files.length ? files : [path.join('e2e', 'tests')])],
  { stdio: 'inherit', env: { ...process.env, ...siteEnv, E2E_BACKEND_PORT: backendPort } },
);
const code = await new Promise((resolve) => tests.on('exit', (status) => resolve(status ?? 1)));
await Promise.all(sites.map((site) => site.close()));
process.exit(code);
