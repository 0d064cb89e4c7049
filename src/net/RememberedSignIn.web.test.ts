/*
 * Runs the sign-in stores against the browser's localStorage, where the password is dropped but
 * the session token is kept.
 */
import { RememberedSignIn } from './RememberedSignIn';
import { TokenStore } from './TokenStore';

describe('in the browser, which has no secure storage', () => {
  beforeEach(() => window.localStorage.clear());

  it('remembers the account but never the password', async () => {
    await RememberedSignIn.save('13800138000', 'pw-1');
    expect(await RememberedSignIn.read()).toEqual({ account: '13800138000', password: null });
    expect(JSON.stringify(window.localStorage)).not.toContain('pw-1');
  });

  it('keeps the session token across reloads in localStorage', async () => {
    TokenStore.setToken('t-web');
    // setToken returns nothing to await; the read queues behind the write and so sees it.
    await expect(TokenStore.getToken()).resolves.toBe('t-web');
    expect(window.localStorage.getItem('secure:token')).toBe('t-web');
  });
});
