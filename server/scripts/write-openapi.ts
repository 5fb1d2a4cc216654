// Writes server/openapi.json from the route schemas, and the event frames' schemas for the app.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { eventFramesText, openApiText } from '../src/openapi';
import { startTestServer } from '../src/testing';

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const file = path.join(__dirname, '..', 'openapi.json');
    writeFileSync(file, openApiText(server.server.app));
    console.log(`wrote ${file}`);
    const frames = path.join(__dirname, '..', '..', 'src', 'api', 'eventFrames.json');
    writeFileSync(frames, eventFramesText(server.server.app));
    console.log(`wrote ${frames}`);
  } finally {
    await server.close();
  }
}

void main();
