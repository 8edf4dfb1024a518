// Runs `npm run backend` as a child process (or reuses one that already answers) until it says it is ready.
import { spawn } from 'node:child_process';

const READY = /Backend ready at (\S+)/;
// The backend's own last line: when it stopped and why.
const STOPPED = /^Backend stopped (at \S+: .*)\n?/m;

async function answers(url) {
  try {
    const response = await fetch(`${url}/rest/v1/`, { signal: AbortSignal.timeout(1000) });
    return response.status < 500;
  } catch {
    return false;
  }
}

/** Settles once a backend started elsewhere stops answering; the polling never keeps the process alive. */
function stopsAnswering(url) {
  return new Promise((resolve) => {
    const poll = async () => {
      if (!(await answers(url)) && !(await answers(url))) resolve(`stopped answering at ${new Date().toISOString()}`);
      else setTimeout(poll, 2000).unref();
    };
    setTimeout(poll, 2000).unref();
  });
}

/**
 * `exited` settles with when and how the backend ended ("stopped at <time>: it ran out of memory") once it
 * stops after being ready; its own line saying so is passed on in that form rather than printed.
 * @param {{ inherit?: boolean, env?: Record<string, string>, timeoutMs?: number }} options
 * @returns {Promise<{ url: string, stop: () => void, exited: Promise<string> }>}
 */
export async function startLocalBackend({ inherit = false, env = {}, timeoutMs = 60000 } = {}) {
  const host = env.BACKEND_HOST ?? process.env.BACKEND_HOST ?? '127.0.0.1';
  const port = env.BACKEND_PORT ?? process.env.BACKEND_PORT ?? '54321';
  const existing = `http://${host}:${port}`;
  if (!env.BACKEND_PORT && (await answers(existing))) {
    console.log(`Using the backend already running at ${existing}`);
    return { url: existing, stop: () => {}, exited: stopsAnswering(existing) };
  }

  const child = spawn(process.execPath, ['backend/main.mjs'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stoppedLine = null;
  const exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      const at = `at ${new Date().toISOString()}`;
      resolve(stoppedLine ?? (signal ? `was stopped ${at} by ${signal}` : `exited ${at} with code ${code}`));
    }),
  );
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The local backend did not start in time')), timeoutMs);
    let seen = '';
    child.stdout.on('data', (chunk) => {
      if (inherit) process.stdout.write(chunk);
      seen += chunk.toString();
      const match = READY.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr.on('data', (chunk) => {
      const text = chunk.toString();
      const stopped = STOPPED.exec(text);
      if (stopped) stoppedLine = `stopped ${stopped[1]}`;
      if (inherit) process.stderr.write(stopped ? text.replace(STOPPED, '') : chunk);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local backend stopped with code ${code}`));
    });
  });
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
    },
    exited,
  };
}
