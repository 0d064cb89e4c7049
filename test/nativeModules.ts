import { NativeModules } from 'react-native';

type Kind = 'string' | 'number' | 'boolean' | 'callback' | 'promise' | 'map' | 'array' | 'any';
type LegacyModule = { library: string; name: string; file: string; methods: Record<string, Kind[]> };

const { legacyModules } = require('../tools/legacy-modules') as { legacyModules: () => LegacyModule[] };

/** The legacy native modules of the app's Android libraries, as their Java and Kotlin sources declare them. */
export const androidModules: LegacyModule[] = legacyModules();

export type NativeCall = { module: string; method: string; args: unknown[] };
/** What a fake module's method does when called, by module and method name; a method without one does nothing. */
export type NativeAnswers = Record<string, Record<string, (...args: never[]) => unknown>>;

const fits: Record<Kind, (value: unknown) => boolean> = {
  string: (value) => value == null || typeof value === 'string',
  number: (value) => typeof value === 'number',
  boolean: (value) => typeof value === 'boolean',
  callback: (value) => typeof value === 'function',
  promise: () => true,
  map: (value) => value == null || (typeof value === 'object' && !Array.isArray(value)),
  array: (value) => value == null || Array.isArray(value),
  any: () => true,
};

/**
 * Offers each legacy native module under the name its Android source registers, and under no other, as React
 * Native's New Architecture does: a method exists only if the source declares it as a `@ReactMethod`, and a call
 * with another argument count or an argument of the wrong kind throws at once, with the interop's own message.
 * Every call is recorded, together with `note()` (what the test wants to know at that moment). Returns the record
 * and the removal.
 */
export function installAndroidModules(answers: NativeAnswers = {}, note: () => unknown = () => undefined) {
  const calls: (NativeCall & { noted: unknown })[] = [];
  for (const module of androidModules) {
    const fake: Record<string, (...args: unknown[]) => unknown> = {};
    for (const [method, kinds] of Object.entries(module.methods)) {
      // A Promise parameter is not passed from JavaScript: the call returns the promise instead.
      const passed = kinds.filter((kind) => kind !== 'promise');
      fake[method] = (...args: unknown[]) => {
        if (args.length !== passed.length) {
          throw new Error(
            `TurboModule method "${method}" called with ${args.length} arguments (expected argument count: ${passed.length}).`,
          );
        }
        passed.forEach((kind, index) => {
          if (!fits[kind](args[index])) {
            throw new Error(
              `Called method "${method}" with unsupported type ${typeof args[index]} at argument ${index}`,
            );
          }
        });
        calls.push({ module: module.name, method, args, noted: note() });
        const result = (answers[module.name]?.[method] as ((...a: unknown[]) => unknown) | undefined)?.(
          ...args,
        );
        return kinds.includes('promise') ? Promise.resolve(result) : undefined;
      };
    }
    (NativeModules as Record<string, unknown>)[module.name] = fake;
  }
  return {
    calls,
    remove: () =>
      androidModules.forEach((module) => delete (NativeModules as Record<string, unknown>)[module.name]),
  };
}

type Callback = (...values: unknown[]) => void;

/** The native side as it answers when everything works: WeChat registered and installed, Getui running. */
export const workingAnswers: NativeAnswers = {
  RCTWeChat: {
    registerApp: (_appId: string, _link: string, done: Callback) => done(null, true),
    isWXAppInstalled: (done: Callback) => done(null, true),
    sendAuthRequest: (_scope: string, _state: string, done: Callback) => done(null, true),
  },
  GetuiModule: {
    clientId: (done: Callback) => done('c0ffee01'),
    version: (done: Callback) => done('3.3.12.0'),
    status: (done: Callback) => done('1'),
  },
};
