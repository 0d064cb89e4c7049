import { credentialOps } from '../account/credentials.ts';
import { profileOps } from '../account/profile.ts';
import type { Operation } from '../core/operation.ts';

/** Verification codes, registration, password and profile changes, feedback. */
export const accountOps: readonly Operation[] = [...credentialOps, ...profileOps];
