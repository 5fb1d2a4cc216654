// npm run migrate -w server -- --to postgres://… [--from DATA_DIR]
// Copies the SQLite database of a data folder into PostgreSQL and prints the counts per table. Avatars stay in
// the data folder's avatars/, which every process then serves (give them all the same DATA_DIR).
import path from 'node:path';
import { parseArgs } from 'node:util';

import { copySqliteToPostgres } from '../src/db/copy';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { to: { type: 'string' }, from: { type: 'string' } } });
  const to = values.to ?? '';
  if (!/^postgres(ql)?:\/\//.test(to)) throw new Error('--to must be a postgres:// address');
  const dataDir = path.resolve(values.from ?? process.env.DATA_DIR ?? './.data');
  const counts = await copySqliteToPostgres(path.join(dataDir, 'zumet.sqlite'), to);
  const width = Math.max(...counts.map((c) => c.table.length));
  console.log(`${'table'.padEnd(width)}  in SQLite  copied now  in PostgreSQL`);
  for (const c of counts) {
    console.log(
      `${c.table.padEnd(width)}  ${String(c.source).padStart(9)}  ${String(c.copied).padStart(10)}  ${String(c.total).padStart(13)}`,
    );
  }
  console.log(
    `Avatars stay in ${path.join(dataDir, 'avatars')}: point every process's DATA_DIR at ${dataDir}.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
