// Small edits of the generated Android project that the service plugins share. Each edit can run again on a
// project it already changed (a second `expo prebuild` without --clean) and then leaves one copy.
const { CodeGenerator, WarningAggregator, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

/** Makes other apps' packages and link schemes visible to this app (Android 11's package visibility). */
function addQueries(manifest, { packages = [], schemes = [] }) {
  const root = manifest.manifest;
  root.queries ??= [{}];
  const queries = root.queries[0];
  for (const name of packages) {
    queries.package ??= [];
    if (!queries.package.some((item) => item.$?.['android:name'] === name)) {
      queries.package.push({ $: { 'android:name': name } });
    }
  }
  for (const scheme of schemes) {
    queries.intent ??= [];
    const known = queries.intent.some((intent) =>
      (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
    );
    if (!known) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
  return manifest;
}

/** Puts an `<activity>` or `<service>` into the application, replacing one of the same name. */
function putComponent(application, kind, attributes) {
  const list = (application[kind] ??= []);
  const name = attributes['android:name'];
  const index = list.findIndex((item) => item.$?.['android:name'] === name);
  const element = { $: attributes };
  if (index >= 0) list[index] = element;
  else list.push(element);
}

/**
 * Writes `block` (lines of code) right after the first line matching `anchor`, in a tagged section that a
 * later run replaces; with no block it removes the section.
 */
function codeBlock(src, { tag, anchor, block, comment = '//' }) {
  if (!block) return CodeGenerator.removeContents({ src, tag }).contents;
  if (!src.split('\n').some((line) => anchor.test(line))) {
    throw new Error(`the generated file has no line matching ${anchor} to place the ${tag} code after`);
  }
  return CodeGenerator.mergeContents({ src, newSrc: block, tag, anchor, offset: 1, comment }).contents;
}

/** Appends keep rules for code that a minified release build must not strip or rename. */
function withKeepRules(config, tag, rules) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      let src = CodeGenerator.removeContents({ src: fs.readFileSync(file, 'utf8'), tag }).contents;
      if (!src.endsWith('\n')) src += '\n';
      const header = CodeGenerator.createGeneratedHeaderComment(rules, tag, '#');
      fs.writeFileSync(file, `${src}${header}\n${rules}\n# @generated end ${tag}\n`);
      return mod;
    },
  ]);
}

/** A development build may go without a service's keys; prebuild says what it then lacks. */
function warnMissing(tag, names, effect) {
  WarningAggregator.addWarningAndroid(
    tag,
    `${names.join(', ')} not set: ${effect} in this development build.`,
  );
}

module.exports = { addQueries, putComponent, codeBlock, withKeepRules, warnMissing };
