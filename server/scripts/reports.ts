// Operator command: lists the users' reports, newest first, from the server's data folder (DATA_DIR).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { loadConfig } from '../src/config';
import { SqliteRepository } from '../src/db/sqlite';

async function main(): Promise<void> {
  const file = path.join(loadConfig().dataDir, 'zumet.sqlite');
  if (!existsSync(file)) throw new Error(`No database at ${file}; set DATA_DIR to the server's data folder`);
  const limit = Number(process.argv[2] ?? 100);
  const repo = new SqliteRepository(file);
  try {
    const reports = await repo.listReports(Number.isInteger(limit) && limit > 0 ? limit : 100);
    if (reports.length === 0) console.log('No reports.');
    for (const r of reports) {
      // One line each, tab-separated, so the list can be sorted and filtered with the usual tools.
      console.log(
        [r.id, new Date(r.createdAt).toISOString(), r.reporter, r.reported, JSON.stringify(r.reason)].join(
          '\t',
        ),
      );
    }
  } finally {
    await repo.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
