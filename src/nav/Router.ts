import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type StackNavigationState,
} from '@react-navigation/native';

import type { SceneKey, SceneParams, StackKey } from './scenes.types';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** The route name of each stack in the root navigator; the stack `login` and its first scene share a key. */
export const stackRouteName: Record<StackKey, string> = {
  main: 'stack.main',
  login: 'stack.login',
  register: 'stack.register',
  root: 'stack.root',
};

/** The root stack's route of this name built out of sight by `Router.prepare`, if any. */
function preparedRoute(name: string) {
  return rootState()?.preloadedRoutes?.find((route) => route.name === name);
}

const rootState = () => navigationRef.getRootState() as StackNavigationState<ParamListBase> | undefined;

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

  /**
   * Builds a stack out of sight while another is shown, so that a later reset to it only shows it. Returns false
   * before the navigator is ready.
   */
  prepare(stack: StackKey): boolean {
    if (!navigationRef.isReady()) return false;
    const name = stackRouteName[stack];
    const root = rootState();
    if (!root || root.routes.some((route) => route.name === name) || preparedRoute(name)) return true;
    navigationRef.dispatch({ ...CommonActions.preload(name), target: root.key });
    return true;
  },

  reset(stack: StackKey): boolean {
    if (!navigationRef.isReady()) return false;
    const name = stackRouteName[stack];
    // A stack built beforehand is shown as it is, not built again.
    const prepared = preparedRoute(name);
    // Its key and the stack's own state (complete, which the reset keeps as it is) are kept, so the stack already
    // drawn stays.
    const route = prepared
      ? { key: prepared.key, name, state: prepared.state as PartialState<NavigationState> | undefined }
      : { name };
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
    return true;
  },

  currentScene(): SceneKey | undefined {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.name as SceneKey | undefined;
  },
};
