// Builds the web export against a dedicated backend port, serves it, and runs the e2e tests in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { serveStatic } from './support/staticServer.mjs';

const backendPort = process.env.E2E_BACKEND_PORT ?? '54329';
const outDir = 'dist-e2e';

if (process.env.E2E_SKIP_BUILD !== '1') {
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${backendPort}` },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const site = await serveStatic(outDir);
const files = process.argv.slice(2);
// The site is served from this process, so the tests must run beside it, not block it.
const tests = spawn(
  process.execPath,
  ['--test', '--test-reporter=spec', '--test-concurrency=1', ...(files.length ? files : [path.join('e2e', 'tests')])],
  { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: site.url, E2E_BACKEND_PORT: backendPort } },
);
const code = await new Promise((resolve) => tests.on('exit', (status) => resolve(status ?? 1)));
await site.close();
process.exit(code);
