import { constants, copyFileSync, existsSync, linkSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

export interface BackupResult {
  pages: number;
  bytes: number;
}

/** As many pages as SQLite copies in one step: the whole file under one read, so that writes never restart it. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the database `source` to `target` while servers go on writing to it, through SQLite's backup API: the
 * copy is the database as one moment saw it. The copy is written beside `target` under another name, made a single
 * file (no write-ahead log), checked whole, and only then put in place, so that a half-written or broken copy never
 * stands under the name. An existing `target` is replaced only when `overwrite` is given.
 */
export async function backupDatabase(
  source: string,
  target: string,
  { overwrite = false }: { overwrite?: boolean } = {},
): Promise<BackupResult> {
  if (source === ':memory:') throw new BackupError('STAFF_DB 为 :memory:，没有可备份的数据库文件');
  if (!existsSync(source)) throw new BackupError(`数据库文件不存在：${source}`);
  if (!existsSync(dirname(target))) throw new BackupError(`备份文件所在的文件夹不存在：${dirname(target)}`);
  if (!overwrite && existsSync(target)) {
    throw new BackupError(`备份文件已存在：${target}（要覆盖它，请加 --force）`);
  }
  const partial = join(dirname(target), `.${basename(target)}.partial-${process.pid}`);
  rmSync(partial, { force: true });
  try {
    const live = new Database(source, { readonly: true, fileMustExist: true });
    let pages: number;
    try {
      ({ totalPages: pages } = await live.backup(partial, { progress: () => ALL_PAGES }));
    } finally {
      live.close();
    }
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      const problems = copy.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
      const report = problems.map((row) => row.integrity_check);
      if (report.join() !== 'ok')
        throw new BackupError(`备份未通过完整性检查：${report.slice(0, 5).join('；')}`);
    } finally {
      copy.close();
    }
    place(partial, target, overwrite);
    return { pages, bytes: statSync(target).size };
  } finally {
    rmSync(partial, { force: true });
  }
}

/** Puts the finished copy under its name; without `overwrite`, a file that appeared there meanwhile is kept. */
function place(partial: string, target: string, overwrite: boolean): void {
  if (overwrite) {
    renameSync(partial, target);
    return;
  }
  try {
    linkSync(partial, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new BackupError(`备份文件已存在：${target}（要覆盖它，请加 --force）`);
    // A file system without hard links: a copy that refuses an existing file does the same.
    copyFileSync(partial, target, constants.COPYFILE_EXCL);
  }
}
