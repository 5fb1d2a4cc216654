// Writes the iOS permission prompt texts as JSON, so app.config.ts (plain Node, no TypeScript
// loader for imported files) can read them. Run: npx tsx scripts/gen-permission-prompts.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { permissionPrompts } from '../src/i18n/permissionPrompts';

const target = join(__dirname, '..', 'src', 'i18n', 'permissionPrompts.json');
writeFileSync(target, `${JSON.stringify(permissionPrompts, null, 2)}\n`);
console.log(`wrote ${target}`);
