/*
 * Drives Router against a rendered navigator and checks the scenes it leaves behind. Apart from
 * the first test, which renders nothing, a test starts from one scene, perhaps with others below
 * it, calls Router inside act, moves the fake clock on by 500 ms and then reads the result through
 * history(), navigationRef or the screen.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { advance } from '../../test/advance';
import { history, renderScene } from '../../test/renderScene';
import { navigationRef, Router } from './Router';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Router', () => {
  // No navigator is mounted, so isReady() is false and the methods return before dispatching or
  // reading state.
  it('does nothing and says so before the navigator is ready', () => {
    expect(Router.push('setting')).toBe(false);
    expect(Router.reset('login')).toBe(false);
    expect(Router.back()).toBe(false);
    expect(Router.currentScene()).toBeUndefined();
  });

  it('a reset to login from deep inside the signed-in stack leaves login as the only scene', async () => {
    renderScene('myWallet', undefined, { below: [{ scene: 'home' }, { scene: 'setting' }] });
    expect(history()).toEqual(['home', 'setting', 'myWallet']);
    act(() => {
      Router.reset('login');
    });
    await advance(500);
    expect(history()).toEqual(['login']);
    expect(Router.currentScene()).toBe('login');
    // The reset leaves one route at index 0, so there is nothing to go back to and back() returns
    // false.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(Router.back()).toBe(false);
  });

  it('phone change step 2 replaces step 1, so back lands on settings', async () => {
    const callback = jest.fn();
    renderScene('setting', undefined, { below: [{ scene: 'home' }] });
    act(() => {
      Router.push('changeTelephoneStep1', { telephone: '13800138000', callback });
    });
    await advance(500);
    act(() => {
      Router.replace('changeTelephoneStep2', { callback });
    });
    await advance(500);
    expect(history()).toEqual(['home', 'setting', 'changeTelephoneStep2']);
    // The replacement brings its own params; the telephone given to step 1 is not carried over.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ callback });
    act(() => {
      Router.back();
    });
    await advance(500);
    expect(Router.currentScene()).toBe('setting');
  });

  it('resets to a stack show its first scene', async () => {
    renderScene('login');
    act(() => {
      // Reset passes just the stack's route name, and the stack opens on its first scene: root
      // gives home.
      Router.reset('root');
    });
    await advance(500);
    expect(history()).toEqual(['home']);
    act(() => {
      Router.reset('register');
    });
    await advance(500);
    expect(history()).toEqual(['register']);
  });

  it('a stack prepared out of sight is shown by the reset to it as it was built, not built again', async () => {
    const mounts = jest.fn();
    function SignIn() {
      // The empty dependency list counts mounts, not renders, which tells a rebuilt stack from a
      // kept one.
      useEffect(() => mounts(), []);
      return <Text>sign-in</Text>;
    }
    renderScene('register', undefined, { override: { login: SignIn } });
    act(() => {
      expect(Router.prepare('login')).toBe(true);
    });
    await advance(500);
    expect(mounts).toHaveBeenCalledTimes(1);
    expect(Router.currentScene()).toBe('register');
    // Preparing it again, or preparing the stack that is shown, changes nothing.
    act(() => {
      // login is found among the preloaded routes and register among the shown ones, so both calls
      // return true without a dispatch.
      Router.prepare('login');
      Router.prepare('register');
    });
    await advance(500);
    act(() => {
      Router.reset('login');
    });
    await advance(500);
    expect(history()).toEqual(['login']);
    expect(screen.getByText('sign-in')).toBeOnTheScreen();
    // The reset reused the preloaded route's key and state, so the component stayed mounted.
    expect(mounts).toHaveBeenCalledTimes(1);
    expect(navigationRef.canGoBack()).toBe(false);
    // Once shown it is no longer held out of sight: a reset to another stack and back builds it afresh.
    act(() => {
      Router.reset('register');
    });
    await advance(500);
    act(() => {
      Router.reset('login');
    });
    await advance(500);
    // This time no preloaded login existed, so reset passed a bare name and a second mount
    // followed.
    expect(mounts).toHaveBeenCalledTimes(2);
  });

  it('the router draws its own bar only on the service map', async () => {
    renderScene('serviceMap', undefined, { below: [{ scene: 'home' }] });
    await advance(500);
    // Exactly one match: a title drawn by both the router and the scene would give two.
    expect(screen.getAllByText('服务位置')).toHaveLength(1);
    act(() => {
      Router.push('setting');
    });
    await advance(500);
    expect(screen.getAllByText('设置')).toHaveLength(1);
  });
});
