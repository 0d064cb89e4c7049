/*
 * Answers the version check without a login, straight from the settings. With no update address
 * configured, the link is `/download.html` under the request's origin.
 */
import { Op } from '../../contract/index.ts';
import { noInput } from './fields.ts';
import { defineOp } from './operation.ts';

export const versionOps = [
  defineOp({
    path: Op.version,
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
