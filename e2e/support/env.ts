import { join } from 'node:path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8099);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
/** The server's output, where its console SMS provider prints each code. */
export const E2E_SERVER_LOG = join(__dirname, '..', '..', 'test-results', 'e2e-server.log');
