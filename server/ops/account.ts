import type { Operation } from '../operation.ts';
import { credentialOps } from './account/credentials.ts';
import { profileOps } from './account/profile.ts';

/** Verification codes, registration, password and profile changes, feedback. */
export const accountOps: readonly Operation[] = [...credentialOps, ...profileOps];
