import { getRandomValues } from 'expo-crypto';

/**
 * The state of an authorisation request: 32 hex digits from the platform's secure random source, so that an answer
 * can be matched to the request it belongs to. Null when there is no secure source to draw from.
 */
export function newAuthState(): string | null {
  let bytes: Uint8Array;
  try {
    bytes = getRandomValues(new Uint8Array(16));
  } catch {
    return null;
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
