#!/usr/bin/env node
// Fails when the app's contract types are stale against server/openapi.json (regenerate: npm run gen:api).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Generates the types afresh into a temporary folder and compares them with the committed file
 * character for character, so a difference in formatting alone counts as stale. A generator that
 * fails makes execFileSync throw before the comparison.
 */
const root = resolve(import.meta.dirname, '..');
const fresh = join(mkdtempSync(join(tmpdir(), 'zumet-schema-')), 'schema.ts');
execFileSync('npx', ['openapi-typescript', 'server/openapi.json', '-o', fresh], {
  cwd: root,
  stdio: 'ignore',
});
if (readFileSync(fresh, 'utf8') !== readFileSync(join(root, 'src/api/schema.ts'), 'utf8')) {
  console.error('src/api/schema.ts is stale against server/openapi.json: run `npm run gen:api`');
  process.exit(1);
}
console.log('contract types match server/openapi.json');
