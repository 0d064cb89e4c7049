// The legacy native modules of the app's Android libraries, read from their Java and Kotlin sources. React
// Native's New Architecture finds such a module only under the exact name its getName() returns (no "RCT" prefix
// is stripped on Android), and a call with the wrong number of arguments throws at once, so both are taken from
// the sources as they stand.
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');

// Source sets compiled only under the old architecture.
const OLD_ARCH_DIRS = new Set(['oldarch', 'paper']);

/** Every Android library the app links by React Native's autolinking (Expo modules are found another way). */
function androidLibraries(projectRoot = root) {
  const { dependencies = {} } = require(path.join(projectRoot, 'package.json'));
  // React Native itself is the framework, with core modules of its own; the rest are its libraries.
  return Object.keys(dependencies).flatMap((name) => {
    if (name === 'react-native') return [];
    const dir = path.dirname(require.resolve(`${name}/package.json`, { paths: [projectRoot] }));
    if (fs.existsSync(path.join(dir, 'expo-module.config.json'))) return [];
    const configFile = path.join(dir, 'react-native.config.js');
    const configured = fs.existsSync(configFile)
      ? require(configFile).dependency?.platforms?.android?.sourceDir
      : undefined;
    const sourceDir = path.join(dir, configured ?? 'android');
    return fs.existsSync(sourceDir) ? [{ name, sourceDir }] : [];
  });
}

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return OLD_ARCH_DIRS.has(entry.name) || entry.name === 'build' ? [] : sourceFiles(full);
    return /\.(java|kt)$/.test(entry.name) ? [full] : [];
  });
}

const KINDS = [
  [/^(String|CharSequence)$/, 'string'],
  [/^(int|Int|Integer|double|Double|float|Float|long|Long)$/, 'number'],
  [/^(boolean|Boolean)$/, 'boolean'],
  [/^Callback$/, 'callback'],
  [/^Promise$/, 'promise'],
  [/^ReadableMap$/, 'map'],
  [/^ReadableArray$/, 'array'],
];

/** The kind of JavaScript value a parameter takes, from its Java (`final Callback cb`) or Kotlin (`cb: Callback`) form. */
function parameterKind(parameter, kotlin) {
  const words = parameter.replace(/@\w+/g, '').trim();
  const type = kotlin ? words.split(':')[1] : words.split(/\s+/).slice(-2)[0];
  const bare = (type ?? '').replace(/[?\s]/g, '').replace(/<.*>$/, '');
  return KINDS.find(([pattern]) => pattern.test(bare))?.[1] ?? 'any';
}

function parameters(list, kotlin) {
  return list.trim() === '' ? [] : list.split(',').map((parameter) => parameterKind(parameter, kotlin));
}

/** The legacy modules one source file declares: their registered name and each `@ReactMethod`'s parameters. */
function modulesIn(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kotlin = file.endsWith('.kt');
  const header =
    /class\s+\w+[^{]*?(?:extends|:)\s*(?:ReactContextBaseJavaModule|BaseJavaModule)\b([^{]*)\{/.exec(text);
  // A class that also implements TurboModule is a codegen spec, found through the TurboModule registry.
  if (!header || /TurboModule/.test(header[0])) return [];
  const name =
    /String\s+getName\s*\(\s*\)\s*\{\s*return\s+"([^"]+)"/.exec(text)?.[1] ??
    /fun\s+getName\s*\(\s*\)\s*(?::\s*String\s*)?(?:=\s*"([^"]+)"|\{\s*return\s+"([^"]+)")/
      .exec(text)
      ?.slice(1)
      .find(Boolean);
  if (!name) return [];
  const method = kotlin
    ? /@ReactMethod(?:\([^)]*\))?\s+(?:override\s+)?fun\s+(\w+)\s*\(([^)]*)\)/g
    : /@ReactMethod(?:\([^)]*\))?\s+public\s+[\w<>[\]]+\s+(\w+)\s*\(([^)]*)\)/g;
  const methods = {};
  for (const [, methodName, list] of text.matchAll(method)) methods[methodName] = parameters(list, kotlin);
  return [{ name, file: path.relative(root, file), methods }];
}

/** Every legacy module of the app's Android libraries, with the library that brings it. */
function legacyModules(projectRoot = root) {
  return androidLibraries(projectRoot).flatMap(({ name: library, sourceDir }) =>
    sourceFiles(sourceDir).flatMap((file) => modulesIn(file).map((module) => ({ library, ...module }))),
  );
}

module.exports = { androidLibraries, legacyModules };
