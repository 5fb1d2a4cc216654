// Writes server/openapi.json from the route schemas.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { openApiText } from '../src/openapi';
import { startTestServer } from '../src/testing';

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    // Resolved from the script's own folder, so the working directory does not matter.
    const file = path.join(__dirname, '..', 'openapi.json');
    writeFileSync(file, openApiText(server.server.app));
    console.log(`wrote ${file}`);
  } finally {
    // Also closes the server when building the text or writing the file throws.
    await server.close();
  }
}

void main();
