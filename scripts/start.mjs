// Starts the local backend, then the Expo dev server with the web app; stops both together.
import { runDevServer } from './devServer.mjs';
import { startLocalBackend } from './localBackend.mjs';

const args = process.argv.slice(2);
const portFlag = args.findIndex((arg) => arg === '--port' || arg === '-p');
const devPort = (portFlag >= 0 ? args[portFlag + 1] : undefined) ?? process.env.RCT_METRO_PORT ?? '8081';

const backend = await startLocalBackend({ inherit: true });

await runDevServer({
  backend,
  args: ['--web', ...args],
  port: devPort,
  command: 'npm start',
  readyLine: (appUrl) => `\nQuvella is running: open ${appUrl} in a browser (backend at ${backend.url}).\n`,
});
