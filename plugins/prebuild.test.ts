/*
 * Runs the Expo CLI on temporary copies of the project and reads back the generated manifest,
 * Kotlin and Gradle files, so the config plugins are judged by their result. In the first suite
 * one production prebuild fills android and manifest, which the cases then only read. The second
 * suite uses the lighter config command, or calls nativeSettings directly, to check which settings
 * each build variant demands. The copies are deleted after the last test.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

/**
 * The settings module is plain CommonJS without types, so the shape used here is stated by hand
 * and must be kept in step with its exports.
 */
const { SETTINGS, nativeSettings } = require('./buildSettings') as {
  SETTINGS: Record<string, string>;
  nativeSettings: (env: Record<string, string | undefined>) => Record<string, string>;
};

const root = join(__dirname, '..');
const app = require('../app.json').expo;
/**
 * The CLI's script is located through the installed expo package, so Node can run it directly
 * without a shell or npx.
 */
const expoCli = join(dirname(require.resolve('expo/package.json')), 'bin', 'cli');

/**
 * Each setting has its own value, so two keys swapped on their way into the manifest would be
 * noticed.
 */
const testSettings = {
  AMAP_ANDROID_KEY: 'amap-key-from-settings',
  GETUI_APP_ID: 'getui-id-from-settings',
  GETUI_APP_KEY: 'getui-key-from-settings',
  GETUI_APP_SECRET: 'getui-secret-from-settings',
  EXPO_PUBLIC_WECHAT_APPID: 'wx-id-from-settings',
};

/**
 * projectCopy notes each folder here as soon as it exists, so the clean-up also finds the copies
 * of cases that failed.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A copy of what prebuild reads, beside the project's own node_modules. */
function projectCopy(): string {
  const folder = mkdtempSync(join(tmpdir(), 'prebuild-'));
  folders.push(folder);
  for (const name of ['app.json', 'package.json', 'plugins', 'assets']) {
    cpSync(join(root, name), join(folder, name), { recursive: true });
  }
  // A link spares copying the modules, and the recursive removal at the end deletes the link
  // without following it into the real folder.
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
  return folder;
}

/** Runs the Expo CLI offline with exactly these build settings (none leak in from the shell). */
function expo(folder: string, args: string[], settings: Record<string, string>) {
  // Works on a copy, so the deletions below leave the environment of the running tests unchanged.
  const env = { ...process.env };
  // jest's NODE_ENV and the shell's own settings stay out, so the CLI runs as from a clean shell.
  for (const name of [...Object.keys(SETTINGS), 'APP_VARIANT', 'NODE_ENV']) delete env[name];
  // Assigned after the deletions, so a setting the caller leaves out is truly absent. CI keeps the
  // CLI from stopping at a prompt.
  Object.assign(env, settings, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' });
  // A failing CLI does not throw here: its exit code comes back as status, so a case can expect
  // failure. Both streams are joined, since messages may appear on either.
  const result = spawnSync(process.execPath, [expoCli, ...args], { cwd: folder, env, encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/**
 * Turns the application's meta-data entries into a name-to-value object. An application without
 * any gives an empty object, and a repeated name keeps its last value.
 */
const metaData = (manifest: Manifest) =>
  Object.fromEntries(
    (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map((item) => [
      item.$['android:name'],
      item.$['android:value'],
    ]),
  );

/**
 * These are the names the keys carry in the manifest, which differ from the environment names in
 * SETTINGS.
 */
const serviceKeys = ['com.amap.api.v2.apikey', 'PUSH_APPID', 'PUSH_APPKEY', 'PUSH_APPSECRET'];

describe('the Android project that prebuild generates for a production build', () => {
  let android: string;
  let manifest: Manifest;
  // Reads android when called, not when defined, because beforeAll assigns it later.
  const source = (path: string) => readFileSync(join(android, path), 'utf8');
  // Java source folders follow the package name, so com.example.app would become com/example/app.
  const javaFolder = `app/src/main/java/${app.android.package.replace(/\./g, '/')}`;

  // A prebuild is slow, so it runs once for the suite with a limit of three minutes; --no-install
  // leaves out installing dependencies.
  beforeAll(async () => {
    const folder = projectCopy();
    const run = expo(folder, ['prebuild', '--platform', 'android', '--no-install'], {
      APP_VARIANT: 'production',
      ...testSettings,
    });
    expect(run).toMatchObject({ status: 0 });
    android = join(folder, 'android');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(android, 'app/src/main/AndroidManifest.xml'),
    );
  }, 180000);

  it('carries every key as the settings give it', () => {
    expect(metaData(manifest)).toMatchObject({
      'com.amap.api.v2.apikey': testSettings.AMAP_ANDROID_KEY,
      PUSH_APPID: testSettings.GETUI_APP_ID,
      PUSH_APPKEY: testSettings.GETUI_APP_KEY,
      PUSH_APPSECRET: testSettings.GETUI_APP_SECRET,
    });
  });

  it('declares the permissions of app.json and removes the blocked ones', () => {
    // Maps each permission to its tools:node mark: undefined for an ordinary request, 'remove' for
    // one that the manifest merger must strip.
    const declared = new Map(
      (manifest.manifest['uses-permission'] ?? []).map((item) => [
        item.$['android:name'],
        (item.$ as Record<string, string>)['tools:node'],
      ]),
    );
    for (const name of app.android.permissions) {
      // has() is needed beside get(), which gives undefined both for a missing permission and for
      // one declared without a mark. The name is included so that a failure says which permission
      // it concerns.
      expect([name, declared.has(name), declared.get(name)]).toEqual([name, true, undefined]);
    }
    for (const name of app.android.blockedPermissions) expect(declared.get(name)).toBe('remove');
    // Getui's library manifest asks for these; the app uses foreground location only and names the apps it asks
    // about in <queries>.
    for (const name of [
      'android.permission.QUERY_ALL_PACKAGES',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_PHONE_STATE',
      'android.permission.GET_TASKS',
    ]) {
      // Absence would not be enough: without the 'remove' mark, the merger would bring the
      // permission back from the library's manifest.
      expect([name, declared.get(name)]).toEqual([name, 'remove']);
    }
  });

  it('lets the app see WeChat and the map apps and ask about their links', () => {
    // Only the first queries element is read, which is where addQueries puts its entries.
    const queries = (manifest.manifest as Record<string, any>).queries[0];
    const packages = queries.package.map((item: any) => item.$['android:name']);
    const schemes = queries.intent.flatMap((intent: any) =>
      (intent.data ?? []).map((data: any) => data.$['android:scheme']),
    );
    expect(packages).toEqual(
      expect.arrayContaining([
        'com.tencent.mm',
        'com.autonavi.minimap',
        'com.baidu.BaiduMap',
        'com.tencent.map',
      ]),
    );
    expect(schemes).toEqual(expect.arrayContaining(['androidamap', 'amapuri', 'bdapp', 'baidumap', 'qqmap']));
  });

  it("has WeChat's entry activity in the app's package, handing answers to the WeChat module", () => {
    const activities = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? [];
    // WeChat looks for this class under the app's own package, in wxapi, and starts it from
    // outside, so it must be exported. The leading dot makes the name relative to the package.
    expect(activities.find((item) => item.$['android:name'] === '.wxapi.WXEntryActivity')?.$).toMatchObject({
      'android:exported': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': app.android.package,
    });
    const entry = source(`${javaFolder}/wxapi/WXEntryActivity.kt`);
    expect(entry).toContain(`package ${app.android.package}.wxapi`);
    expect(entry).toMatch(/class WXEntryActivity : Activity\(\)/);
    expect(entry).toContain('WeChatLibModule.handleIntent(answer)');
  });

  it('names the main component', () => {
    // This must equal APP_NAME in index.ts, under which the root component is registered; with
    // another name the activity would find nothing to show.
    expect(source(`${javaFolder}/MainActivity.kt`)).toContain(
      'override fun getMainComponentName(): String = "lumaro_service"',
    );
  });

  it("leaves AMap's privacy answer and start to the app: nothing of the map kit runs at process start", () => {
    const application = source(`${javaFolder}/MainApplication.kt`);
    expect(application).not.toMatch(/updatePrivacy|MapsInitializer|AMapLocationClient|com\.amap/);
    // The map library brings its own SDK; the app declares no second copy of it.
    expect(source('app/build.gradle')).not.toMatch(/com\.amap\.api/);
    // The library's own plugin ran: its location service entry and the Gradle setting its SDK needs.
    const services = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).service ?? [];
    expect(services.map((item) => item.$['android:name'])).toContain('com.amap.api.location.APSService');
    expect(source('gradle.properties')).toMatch(/^android\.enableJetifier=true$/m);
  });

  it('starts no push service at process start, and keeps Getui quiet in a release build', () => {
    const application = source(`${javaFolder}/MainApplication.kt`);
    // The app starts Getui itself once the staff member's consent is stored.
    expect(application).not.toMatch(/initPush|GetuiModule|PushManager|ReactInstanceEventListener/);
    // GetuiPackage turns its logger on when the package list is made; the flag is set after that.
    const packages = application.indexOf('PackageList(this).packages.apply {');
    const quiet = application.indexOf('com.getui.reactnativegetui.GetuiLogger.ENABLE = BuildConfig.DEBUG');
    // indexOf gives -1 for a missing text, so these comparisons also fail when either line is
    // absent.
    expect(packages).toBeGreaterThan(0);
    expect(quiet).toBeGreaterThan(packages);
    // With no closing brace between the two, the flag is still set inside the apply block.
    expect(application.slice(packages, quiet)).not.toContain('}');
  });
});

describe('the build settings', () => {
  it('stop a release prebuild that lacks one, naming each missing setting', () => {
    // Takes two keys out and leaves three in partial, so the run must name both missing ones and,
    // as the last check shows, not one that is set.
    const { GETUI_APP_SECRET: _secret, AMAP_ANDROID_KEY: _key, ...partial } = testSettings;
    // Introspection evaluates the plugins without writing a native project, which is enough to see
    // the build refused and quicker than a prebuild.
    const run = expo(projectCopy(), ['config', '--type', 'introspect'], {
      APP_VARIANT: 'production',
      ...partial,
    });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain('A production build needs these settings, which are not set:');
    expect(run.output).toMatch(/GETUI_APP_SECRET: Getui push/);
    expect(run.output).toMatch(/AMAP_ANDROID_KEY: AMap/);
    expect(run.output).not.toMatch(/GETUI_APP_ID:/);
  }, 60000);

  it('let a development build go without them, with no empty keys in its manifest', () => {
    const run = expo(projectCopy(), ['config', '--type', 'introspect', '--json'], {});
    expect(run.status).toBe(0);
    // Warnings may surround the JSON in the joined output, so the text is cut from the first
    // opening brace to the last closing one.
    const config = JSON.parse(run.output.slice(run.output.indexOf('{'), run.output.lastIndexOf('}') + 1));
    const manifest = config._internal.modResults.android.manifest as Manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // The keys must be missing altogether; an entry with an empty value would fail here too.
    for (const key of serviceKeys) expect(Object.keys(metaData(manifest))).not.toContain(key);
    expect(application.activity?.map((item) => item.$['android:name'])).toContain('.wxapi.WXEntryActivity');
  }, 60000);

  // Each row holds a title, an environment and the expected error, or null for none. Three spaces
  // trim to an empty string and so count as missing, while "staging" is refused before any key is
  // looked at. The last row lacks four settings and still passes, because only release variants
  // insist on them.
  it.each([
    [
      'a preview build reads a blank value as missing',
      { APP_VARIANT: 'preview', ...testSettings, GETUI_APP_KEY: '   ' },
      /preview build needs[\s\S]*GETUI_APP_KEY/,
    ],
    [
      'an unknown variant is refused',
      { APP_VARIANT: 'staging', ...testSettings },
      /APP_VARIANT is "staging"; use one of development, preview, production/,
    ],
    ['a production build with every setting passes', { APP_VARIANT: 'production', ...testSettings }, null],
    ['an unset variant is a development build', { GETUI_APP_ID: 'only-this' }, null],
  ])('%s', (_case, env, problem) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    if (problem) expect(() => nativeSettings(env)).toThrow(problem);
    else expect(() => nativeSettings(env)).not.toThrow();
  });

  it('are never written into the committed configuration', () => {
    for (const file of ['app.json', 'eas.json']) {
      const text = readFileSync(join(root, file), 'utf8');
      // Matches a setting's name followed by a non-empty string, as in "GETUI_APP_ID": "abc"; a
      // name with an empty value is let through.
      expect(text).not.toMatch(new RegExp(`"(${Object.keys(SETTINGS).join('|')})"\\s*:\\s*"[^"]+"`));
    }
  });
});
