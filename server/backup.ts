// npm run backup -- [--force] FILE: an online copy of the server's database (STAFF_DB) while the server runs.
import { resolve } from 'node:path';
import { BackupError, backupDatabase } from './core/backup.ts';
import { loadSettings, SettingsError } from './core/settings.ts';

const USAGE = '用法：npm run backup -- [--force] 备份文件';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const overwrite = args.includes('--force');
  const files = args.filter((arg) => arg !== '--force');
  if (files.length !== 1 || files[0]?.startsWith('-')) throw new BackupError(USAGE);
  const settings = loadSettings(process.env);
  // npm runs scripts in the package folder; a relative name means the folder it was called from.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), files[0] ?? '');
  const started = Date.now();
  const { pages, bytes } = await backupDatabase(settings.dbFile, target, { overwrite });
  console.log(
    `已备份 ${settings.dbFile} → ${target}：${pages} 页，${(bytes / 1024 / 1024).toFixed(1)} MB，` +
      `用时 ${Date.now() - started} ms，完整性检查通过`,
  );
}

main().catch((error: unknown) => {
  if (error instanceof BackupError || error instanceof SettingsError) console.error(error.message);
  else console.error('备份失败', error);
  process.exit(1);
});
