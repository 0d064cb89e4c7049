/*
 * Answers the version check from settings, without sign-in, and falls back to /download.html on
 * the request's origin when updateUrl is unset.
 */
import { defineOp } from '../operation.ts';
import { noInput } from './fields.ts';

export const versionOps = [
  defineOp({
    path: 'version/index',
    auth: false,
    input: noInput,
    handle: ({ settings, request }) => ({
      info: {
        versionCode: settings.latestVersionCode,
        versionCodeMin: settings.minVersionCode,
        desc: settings.updateDesc,
        url: settings.updateUrl ?? `${request.origin}/download.html`,
      },
    }),
  }),
];
