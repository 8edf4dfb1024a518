// The backend that the e2e web build was exported against (E2E_BACKEND_PORT), started fresh per test file.
import { startLocalBackend } from '../../scripts/localBackend.mjs';

export function startE2eBackend(extraEnv = {}) {
  return startLocalBackend({
    env: {
      BACKEND_PORT: process.env.E2E_BACKEND_PORT ?? '54329',
      BACKEND_DATA_DIR: 'memory',
      PUSH_SEND_HOUR_UTC: '0',
      PUSH_LAST_SEND_HOUR_UTC: '23',
      // Each browser context is a new device signing up from this one address.
      AUTH_RATE_LIMIT_ANONYMOUS_USERS: '1000000',
      ...extraEnv,
    },
  });
}
