import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Mode = 'development' | 'production';

export interface Settings {
  port: number;
  host: string;
  /** A file path, or ":memory:". */
  dbFile: string;
  mode: Mode;
  demoPassword: string;
  demoPasswordIsDefault: boolean;
  latestVersionCode: number;
  minVersionCode: number;
  /** Null: the server's own download page, addressed as the client reached the server. */
  updateUrl: string | null;
  updateDesc: string[];
  webDir: string;
  sessionDays: number;
  serviceTel: string;
  /** "1" or "0": whether staff may hand a running order back as a transfer. */
  transferOrder: '1' | '0';
  /** "1" or "0": whether staff may hand a running order back as a refund. */
  retreatOrder: '1' | '0';
  /** How long a verification code lasts. */
  smsCodeMinutes: number;
  /** The address the public reaches this server at (`https://host[/path]`), for links back to it; null: as addressed. */
  publicBase: string | null;
  /** Proxies whose forwarded headers name the client: addresses, CIDR ranges or `loopback`/`linklocal`/`uniquelocal`; empty: none. */
  trustProxy: readonly string[];
  /** Verification codes one client address may have sent in a day, over all numbers. */
  codesPerAddressPerDay: number;
  /** Feedback pictures one staff member may send in a day. */
  feedbackPicturesPerDay: number;
  /** Bytes of feedback pictures one staff member may send in a day. */
  feedbackBytesPerDay: number;
  /** How long a connection has to send the headers of a request, from its opening or its first byte. */
  headerTimeoutSeconds: number;
  /** How long a connection may stay open with no request between two. */
  keepAliveSeconds: number;
  /** Connections one client address may have open at once; a trusted proxy's are not counted. */
  connectionsPerAddress: number;
  /** How long a stopping server waits for the requests under way before it cuts them. */
  shutdownSeconds: number;
  /** Clients besides this machine and the trusted proxies that may read `/metrics`, written as `trustProxy` is. */
  metricsFrom: readonly string[];
}

export type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_DEMO_PASSWORD = 'lumaro123';
const DEFAULT_UPDATE_DESC = '优化接单与定位体验|修复已知问题，提升运行稳定性';

/** The folder holding the server's package.json, from the sources or from the build below it. */
function serverDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('the server folder (with its package.json) was not found');
    dir = up;
  }
  return dir;
}

/** The server's own folder, which relative settings are read from. */
export const SERVER_DIR = serverDir();

export class SettingsError extends Error {
  constructor(name: string, problem: string, value: string) {
    super(`设置 ${name} 无效：${problem}（当前值 ${JSON.stringify(value)}）`);
    this.name = 'SettingsError';
  }
}

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(name, `应为 ${min} 到 ${max} 之间的整数`, raw);
  }
  return Number(raw);
}

function text(env: Env, name: string, fallback: string, maxLength: number): string {
  const raw = read(env, name) ?? fallback;
  if (raw.length > maxLength) throw new SettingsError(name, `不能超过 ${maxLength} 个字符`, raw);
  return raw;
}

function mode(env: Env): Mode {
  // Development conveniences must be asked for: a server started without the setting is a production one.
  const raw = read(env, 'STAFF_MODE') ?? 'production';
  if (raw !== 'development' && raw !== 'production') {
    throw new SettingsError('STAFF_MODE', '应为 development 或 production', raw);
  }
  return raw;
}

function onOff(env: Env, name: string): '1' | '0' {
  const raw = read(env, name) ?? '1';
  if (raw !== '1' && raw !== '0') throw new SettingsError(name, '应为 1 或 0', raw);
  return raw;
}

function updateUrl(env: Env): string | null {
  const raw = read(env, 'UPDATE_URL');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('UPDATE_URL', '应为完整的 http 或 https 地址', raw);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('UPDATE_URL', '应为完整的 http 或 https 地址', raw);
  }
  return raw;
}

function publicBase(env: Env): string | null {
  const raw = read(env, 'PUBLIC_BASE');
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError('PUBLIC_BASE', '应为完整的 http 或 https 地址，不带查询参数', raw);
  }
  return raw.replace(/\/+$/, '');
}

function host(env: Env): string {
  const raw = read(env, 'HOST') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:-]+$/.test(raw)) throw new SettingsError('HOST', '应为主机名或 IP 地址', raw);
  return raw;
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function addressList(env: Env, name: string): string[] {
  const raw = read(env, name);
  if (raw === undefined) return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.find((entry) => !proxyEntry(entry));
  if (bad !== undefined) {
    throw new SettingsError(name, `${bad} 不是 IP 地址、CIDR 网段或 loopback、linklocal、uniquelocal`, raw);
  }
  return entries;
}

function storagePath(env: Env, name: string, fallback: string, baseDir: string): string {
  const raw = read(env, name) ?? fallback;
  return raw === ':memory:' ? raw : resolve(baseDir, raw);
}

/** Relative paths are taken from the server folder, so the server runs the same from any working directory. */
export function loadSettings(env: Env = process.env, baseDir: string = SERVER_DIR): Settings {
  const latestVersionCode = integer(env, 'LATEST_VERSION_CODE', 8, 0, 1_000_000);
  const minVersionCode = integer(env, 'MIN_VERSION_CODE', 1, 0, 1_000_000);
  if (minVersionCode > latestVersionCode) {
    throw new SettingsError(
      'MIN_VERSION_CODE',
      `不能大于 LATEST_VERSION_CODE（${latestVersionCode}）`,
      String(minVersionCode),
    );
  }
  const demoPassword = text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD, 64);
  const updateDesc = (read(env, 'UPDATE_DESC') ?? DEFAULT_UPDATE_DESC)
    .split('|')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: host(env),
    dbFile: storagePath(env, 'STAFF_DB', '../data/staff.db', baseDir),
    mode: mode(env),
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULT_DEMO_PASSWORD,
    latestVersionCode,
    minVersionCode,
    updateUrl: updateUrl(env),
    updateDesc,
    webDir: resolve(baseDir, read(env, 'WEB_DIR') ?? '../dist'),
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    serviceTel: text(env, 'SERVICE_TEL', '400-820-8820', 32),
    transferOrder: onOff(env, 'TRANSFER_ORDER'),
    retreatOrder: onOff(env, 'RETREAT_ORDER'),
    smsCodeMinutes: integer(env, 'SMS_CODE_MINUTES', 10, 1, 60),
    publicBase: publicBase(env),
    trustProxy: addressList(env, 'TRUST_PROXY'),
    codesPerAddressPerDay: integer(env, 'CODES_PER_ADDRESS_PER_DAY', 20, 1, 100_000),
    feedbackPicturesPerDay: integer(env, 'FEEDBACK_PICTURES_PER_DAY', 60, 0, 10_000),
    feedbackBytesPerDay: integer(env, 'FEEDBACK_MB_PER_DAY', 40, 0, 10_000) * 1024 * 1024,
    headerTimeoutSeconds: integer(env, 'HEADER_TIMEOUT_SECONDS', 10, 1, 120),
    keepAliveSeconds: integer(env, 'KEEP_ALIVE_SECONDS', 10, 1, 600),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 64, 1, 100_000),
    shutdownSeconds: integer(env, 'SHUTDOWN_SECONDS', 10, 0, 600),
    metricsFrom: addressList(env, 'METRICS_FROM'),
  };
}
