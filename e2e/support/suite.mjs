// The usual frame of an e2e file: a fresh backend and a browser for all its tests, stopped after them.
import { after, before } from 'node:test';

import { startE2eBackend } from './backend.mjs';
import { launchBrowser } from './browser.mjs';

/**
 * The browser and backend of the file, filled in before its first test.
 * @param {(suite: { browser: import('playwright-core').Browser, backend: { url: string, stop: () => void } }) => Promise<void>} [prepare] runs once both are up
 */
export function withBackendAndBrowser(prepare) {
  /** @type {{ browser?: import('playwright-core').Browser, backend?: { url: string, stop: () => void } }} */
  const suite = {};
  before(async () => {
    const backend = await startE2eBackend();
    const browser = await launchBrowser();
    Object.assign(suite, { backend, browser });
    await prepare?.({ backend, browser });
  });
  after(async () => {
    await suite.browser?.close();
    suite.backend?.stop();
  });
  return suite;
}
