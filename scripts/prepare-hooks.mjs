#!/usr/bin/env node
// npm's "prepare": installs the pre-commit hook on a developer's clone. CI, HUSKY=0, installs without dev
// dependencies and copies without git get nothing, and never fail the install.
import { existsSync } from 'node:fs';

if (process.env.CI || process.env.HUSKY === '0' || !existsSync('.git')) process.exit(0);
try {
  const { default: husky } = await import('husky');
  const message = husky();
  if (message) console.log(`hooks: ${message}`);
} catch {
  console.log('hooks: husky is not installed, no pre-commit hook');
}
