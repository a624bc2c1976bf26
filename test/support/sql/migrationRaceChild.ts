// One of two processes that open and migrate the same file at once (see SqlDbBase.test.ts).
// Args: <directory> <file name>. Prints "write transaction requested" when it asks for the
// writer's transaction, the base's console lines, and "version <n>" at the end.
import { SqlDbBase } from '@db/common/SqlDbBase';
import { NodeSqlPlatform } from '@platform/node/NodeSqlPlatform';
import type { SqlDatabase } from '@platform/sql';
import { bindTestPlatform } from '../testPlatform';
import { RecordingSqlPlatform } from './RecordingSqlPlatform';

const RACE_MIGRATION_SCRIPTS = [
  'CREATE TABLE migration_log (script INTEGER NOT NULL); INSERT INTO migration_log VALUES (1); CREATE TABLE items (id TEXT PRIMARY KEY)',
  'INSERT INTO migration_log VALUES (2); ALTER TABLE items ADD COLUMN payload TEXT',
];

class RaceDb extends SqlDbBase {
  protected readonly databaseName = 'RaceDb';
  constructor(private readonly fileName: string) {
    super();
  }
  database(): Promise<SqlDatabase> {
    return this.getOrOpenDatabase(() => this.openMigratedDatabase(this.fileName, RACE_MIGRATION_SCRIPTS));
  }
}

async function main(directory: string, fileName: string): Promise<void> {
  const device = await bindTestPlatform({
    sql: new RecordingSqlPlatform(new NodeSqlPlatform(directory), (event) => {
      if (event.kind === 'writeTransaction') process.stdout.write('write transaction requested\n');
    }),
  });
  try {
    const db = await new RaceDb(fileName).database();
    const row = await db.queryFirst<{ user_version: number }>('PRAGMA user_version');
    process.stdout.write(`version ${row?.user_version}\n`);
    await db.close();
  } finally {
    await device.cleanup();
  }
}

const [directory, fileName] = process.argv.slice(2);
if (directory === undefined || fileName === undefined) throw new Error('usage: migrationRaceChild <directory> <file name>');
main(directory, fileName).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
