import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { SceneKey, SceneParams, StackKey } from './scenes.types';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** The route name of each stack in the root navigator; the stack `login` and its first scene share a key. */
export const stackRouteName: Record<StackKey, string> = {
  main: 'stack.main',
  login: 'stack.login',
  register: 'stack.register',
  root: 'stack.root',
};

type ParamArgs<S extends SceneKey> = undefined extends SceneParams[S]
  ? [params?: SceneParams[S]]
  : [params: SceneParams[S]];

/** The only way screens move between scenes. Every operation returns false before the navigator is ready. */
export const Router = {
  push<S extends SceneKey>(scene: S, ...[params]: ParamArgs<S>): boolean {
    if (!navigationRef.isReady()) return false;
    navigationRef.dispatch(StackActions.push(scene, params as object | undefined));
    return true;
  },

  replace<S extends SceneKey>(scene: S, ...[params]: ParamArgs<S>): boolean {
    if (!navigationRef.isReady()) return false;
    navigationRef.dispatch(StackActions.replace(scene, params as object | undefined));
    return true;
  },

  back(): boolean {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
    navigationRef.goBack();
    return true;
  },

  reset(stack: StackKey): boolean {
    if (!navigationRef.isReady()) return false;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: stackRouteName[stack] }] }));
    return true;
  },

  currentScene(): SceneKey | undefined {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.name as SceneKey | undefined;
  },
};
