import type Database from 'better-sqlite3';

/** One step of the schema: its version, and the statements that take a database from the step before to it. */
export interface Migration {
  version: number;
  sql: string;
}

/** The database and this server's list of migrations do not fit together; the server must not start on it. */
export class SchemaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaError';
  }
}

/**
 * Applies, in list order, every migration above the highest version the database has. A version below it that the
 * database never ran would otherwise be skipped for ever, leaving a schema that differs from a fresh one under the
 * same version number: that is refused, as are a list whose versions do not rise and a database newer than it.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    const previous = migrations[index - 1];
    if (previous !== undefined && migration.version <= previous.version) {
      throw new SchemaError(
        `迁移列表有误：第 ${migration.version} 版排在第 ${previous.version} 版之后，版本须逐条递增`,
      );
    }
  });
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL) STRICT',
  );
  const applied = new Set(db.prepare<[], number>('SELECT version FROM schema_version').pluck().all());
  const highest = Math.max(0, ...applied);
  const latest = migrations[migrations.length - 1]?.version ?? 0;
  if (highest > latest) {
    throw new SchemaError(`数据库结构版本 ${highest} 比本服务器的 ${latest} 新，请使用更新的服务器`);
  }
  const skipped = migrations.filter(
    (migration) => migration.version < highest && !applied.has(migration.version),
  );
  if (skipped.length > 0) {
    const versions = skipped.map((migration) => migration.version).join('、');
    throw new SchemaError(
      `数据库缺少第 ${versions} 版迁移，却已应用到第 ${highest} 版：低于最高版本的迁移不会再执行，请核对数据库结构后再启动`,
    );
  }
  const record = db.prepare<[number, number]>(
    'INSERT INTO schema_version (version, applied_at) VALUES (?, ?)',
  );
  for (const migration of migrations) {
    if (migration.version <= highest) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, Math.floor(Date.now() / 1000));
    })();
  }
}
