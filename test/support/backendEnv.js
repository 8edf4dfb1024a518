// Points this test file at its worker's own backend; does nothing when the tests run without backends.
const fs = require('fs');

const file = process.env.QUVELLA_TEST_BACKENDS;
if (file && fs.existsSync(file)) {
  const { urls } = JSON.parse(fs.readFileSync(file, 'utf8'));
  const worker = Number(process.env.JEST_WORKER_ID || '1');
  const url = urls[(worker - 1) % urls.length];
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.QUVELLA_TEST_BACKEND_URL = url;
  // The preset installs the native-only fetch of the app runtime, which has no network under jest;
  // the platform's own fetch, kept aside by that install, is the one that reaches the backend.
  if (typeof globalThis.originalfetch === 'function') globalThis.fetch = globalThis.originalfetch;
  // supabase-js wants a WebSocket class when a client is created (Node 20 has none); the app never opens
  // a realtime channel, so a class that refuses to connect is enough.
  if (typeof globalThis.WebSocket === 'undefined') {
    globalThis.WebSocket = class NoRealtimeWebSocket {
      constructor() {
        throw new Error('Realtime channels are not used in tests');
      }
    };
  }
}
