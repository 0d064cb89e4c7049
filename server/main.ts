import type { AddressInfo } from 'node:net';
import { findStaffByPhone } from './account/staff.ts';
import { buildServer } from './app/http.ts';
import { openDb } from './core/db.ts';
import { AsyncLineSink } from './core/log.ts';
import { SchemaError } from './core/migrate.ts';
import { loadSettings, SettingsError } from './core/settings.ts';
import { closeGracefully } from './core/shutdown.ts';
import { DEMO_STAFF, seedDemo } from './seed/demo.ts';

/** A signal repeated within this time asks for the same stop; a later one stops the process at once. */
const REPEATED_SIGNAL_MS = 2000;

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const db = openDb(settings.dbFile);
  // A production server never gets accounts whose password ships with the code.
  const mayCreateDemo = settings.mode === 'development' || !settings.demoPasswordIsDefault;
  const seeded = mayCreateDemo ? await seedDemo(db, settings) : false;

  // The server's log goes through fastify's logger, written off the request path; what is queued at exit is kept.
  const logTo = new AsyncLineSink();
  process.on('exit', () => logTo.flushSync());
  const app = buildServer({ db, settings, logTo, processMetrics: true });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Lumaro staff server listening on http://${shownHost}:${address.port}`);
  if (seeded) console.log('已写入演示数据。');
  if (findStaffByPhone(db, DEMO_STAFF.verified) !== undefined) {
    const password = settings.demoPasswordIsDefault ? settings.demoPassword : '(DEMO_PASSWORD)';
    console.log(
      `演示账号：${DEMO_STAFF.verified}（李师傅，已实名）、${DEMO_STAFF.unverified}（王师傅，未实名）`,
    );
    // eslint-disable-next-line no-restricted-syntax -- only the built-in demo password, which the README names too
    console.log(`演示密码：${password}`);
  } else if (!mayCreateDemo) {
    console.log('生产模式下未创建演示账号：如需演示账号，请在空数据库上设置 DEMO_PASSWORD 后启动。');
  }

  // A terminal's Ctrl-C reaches this process both straight and through the npm or start script above it.
  let closingSince: number | null = null;
  const shutdown = (signal: string) => {
    if (closingSince !== null) {
      if (Date.now() - closingSince < REPEATED_SIGNAL_MS) return;
      console.log(`再次收到 ${signal}，立即退出`);
      process.exit(1);
    }
    closingSince = Date.now();
    console.log(`收到 ${signal}，正在关闭服务器（最多等待进行中的请求 ${settings.shutdownSeconds} 秒）`);
    closeGracefully(app, settings.shutdownSeconds * 1000)
      .then(({ cut }) => {
        if (cut > 0) console.log(`等待 ${settings.shutdownSeconds} 秒后仍未完成的 ${cut} 个请求已断开`);
        db.close();
        console.log('服务器已关闭');
      })
      .then(() => logTo.flush())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('关闭服务器时出错', error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof SchemaError) console.error(error.message);
  else console.error('服务器启动失败', error);
  process.exit(1);
});
