// Operator command: lists the users' reports, newest first, from the server's store: PostgreSQL when
// DATABASE_URL is set (DATABASE_SCHEMA picks a schema other than the default), else DATA_DIR's SQLite file.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { loadConfig } from '../src/config';
import { PostgresRepository } from '../src/db/postgres';
import type { Repository } from '../src/db/repository';
import { SqliteRepository } from '../src/db/sqlite';

async function open(): Promise<Repository> {
  const config = loadConfig();
  if (config.databaseUrl) {
    return PostgresRepository.open(config.databaseUrl, { schema: process.env.DATABASE_SCHEMA || undefined });
  }
  const file = path.join(config.dataDir, 'zumet.sqlite');
  if (!existsSync(file)) throw new Error(`No database at ${file}; set DATA_DIR to the server's data folder`);
  return new SqliteRepository(file);
}

async function main(): Promise<void> {
  const limit = Number(process.argv[2] ?? 100);
  const repo = await open();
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
