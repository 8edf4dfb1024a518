/*
 * Starts the real backend as a child process, ends it in different ways and checks the exit code
 * and the one line it leaves on stderr. `runBackend` collects the output and offers two promises,
 * one for the ready line and one for the exit; `stoppedLines` picks the closing lines out of
 * whatever else stderr holds. The last test goes through `startLocalBackend` and its own account
 * of the end.
 */
import { spawn } from 'child_process';
import net from 'net';
import path from 'path';

import { startLocalBackend } from '../../scripts/localBackend.mjs';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * The first group is the time and the second the reason.
 */
const STOPPED_LINE = /^Backend stopped at (\S+): (.*)$/;

type Ended = { code: number | null; stderr: string };

/** `npm run backend` on a free port with an in-memory database (PGlite whatever the run's database). */
function runBackend(env: Record<string, string> = {}, nodeFlags: string[] = []) {
  // Node takes its own flags only before the script. The caller's `env` is spread last, so a test
  // can replace port 0, which lets the system choose a free one.
  const child = spawn(process.execPath, [...nodeFlags, path.join(ROOT, 'backend', 'main.mjs')], {
    cwd: ROOT,
    env: { ...process.env, BACKEND_HOST: '127.0.0.1', BACKEND_PORT: '0', BACKEND_DATA_DIR: 'memory', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const ready = new Promise<string>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // The whole output so far is searched, because the ready line may arrive split over two
      // chunks.
      const match = /Backend ready at (\S+)/.exec(stdout);
      if (match) resolve(match[1]);
    });
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const ended = new Promise<Ended>((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
  return { child, ready, ended };
}

function stoppedLines(stderr: string): RegExpExecArray[] {
  return stderr
    .split('\n')
    .map((line) => STOPPED_LINE.exec(line))
    .filter((match): match is RegExpExecArray => match !== null);
}

describe('the end of the backend process', () => {
  it('says in one line when and why it stopped on a signal, and exits 0', async () => {
    const backend = runBackend();
    await backend.ready;
    backend.child.kill('SIGTERM');
    const { code, stderr } = await backend.ended;
    expect(code).toBe(0);
    const lines = stoppedLines(stderr);
    expect(lines).toHaveLength(1);
    expect(Number.isNaN(Date.parse(lines[0][1]))).toBe(false);
    expect(lines[0][2]).toBe('stopped by SIGTERM');
  });

  it('says in one line, without a stack, that it could not listen on a taken port, and exits 1', async () => {
    // This listener holds its port until the `finally`, so the backend is bound to collide with
    // it.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const { code, stderr } = await runBackend({ BACKEND_PORT: String(port) }).ended;
      expect(code).toBe(1);
      // Only the start is matched, as the rest of the message names the address and port.
      expect(stoppedLines(stderr).map((line) => line[2])).toEqual([expect.stringMatching(/^it failed: listen EADDRINUSE/)]);
      expect(stderr).not.toMatch(/^\s+at /m);
    } finally {
      taken.close();
    }
  });

  it('says in one line that it ran out of memory, and exits 1 instead of leaving a port that does not answer', async () => {
    // A heap too small to load the database: the same end as a heap filled by answers, sooner.
    const { code, stderr } = await runBackend({}, ['--max-old-space-size=8']).ended;
    expect(code).toBe(1);
    expect(stoppedLines(stderr).map((line) => line[2])).toEqual(['it ran out of memory (JavaScript heap)']);
  });

  it('is given by `npm start`’s runner as when and why the backend ended', async () => {
    const backend = await startLocalBackend({ env: { BACKEND_PORT: '0', BACKEND_DATA_DIR: 'memory', DATABASE_URL: '' } });
    backend.stop();
    expect(await backend.exited).toMatch(/^stopped at \S+: stopped by SIGTERM$/);
  });
});
