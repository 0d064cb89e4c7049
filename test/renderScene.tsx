import type { InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, type SceneOverride } from '../src/app/AppNavigator';
import { stackOf } from '../src/app/scenes';
import { ToastHost } from '../src/components/Toast';
import { navigationRef, Router, stackRouteName } from '../src/nav/Router';
import type { SceneKey, SceneParams } from '../src/nav/scenes.types';
import { DialogHost } from '../src/platform/DialogHost';

type Options = {
  /** Scenes of the same stack under the rendered one, bottom first, so that going back can be tested. */
  below?: { scene: SceneKey; params?: object }[];
  /** Scenes drawn by another component than the app's, e.g. a stand-in for the scene a screen opens. */
  override?: SceneOverride;
};

/** Renders a scene inside the real navigator, with the dialog and toast hosts, and tells where navigation went. */
export function renderScene<S extends SceneKey>(scene: S, params?: SceneParams[S], options: Options = {}) {
  const routes = [...(options.below ?? []), { scene, params }].map((r) => ({
    name: r.scene,
    params: r.params,
  }));
  const initialState = {
    index: 0,
    routes: [{ name: stackRouteName[stackOf(scene)], state: { index: routes.length - 1, routes } }],
  } as InitialState;
  const view = render(
    <SafeAreaProvider>
      <AppNavigator initialState={initialState} override={options.override} />
      <DialogHost />
      <ToastHost />
    </SafeAreaProvider>,
  );
  return { ...view, currentScene: () => Router.currentScene(), history };
}

/** The scene keys of the shown stack, bottom first. */
export function history(): string[] {
  const root = navigationRef.getRootState();
  const stack = root?.routes[root.index ?? 0]?.state;
  return (stack?.routes ?? []).map((route) => route.name);
}
