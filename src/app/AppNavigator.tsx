import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';

import { DrawnInSlices } from '../components/DrawnInSlices';
import { navigationRef, Router, stackRouteName } from '../nav/Router';
import type { SceneKey } from '../nav/scenes.types';
import { onSessionEnded } from '../net/sessionEnded';
import { followRouterInHistory } from '../platform/browserHistory';
import type { HistoryFollower, RouterView } from '../platform/browserHistory.types';
import { sceneTable } from './scenes';
import { sceneScreens } from './sceneScreens';

export type SceneOverride = Partial<Record<SceneKey, ComponentType<object>>>;

// When a session ends (the server refused the token, or a sign-out) the app goes back to login.
onSessionEnded(() => Router.reset('login'));

const Root = createStackNavigator();
// In a browser the tab shows the scene's title, or the app's name where a scene has none.
const documentTitle = { formatter: (options?: { title?: string }) => options?.title || 'Lumaro员工端' };
// Each scene fills the window and scrolls inside itself: in a browser a card would otherwise grow with its content.
const sceneOptions = { headerShown: false, cardStyle: { flex: 1, overflow: 'hidden' as const } };

function buildStacks(override: SceneOverride) {
  return sceneTable.map(({ stack, scenes }) => {
    const Stack = createStackNavigator();
    function SceneStack({ navigation }: StackScreenProps<Record<string, object | undefined>>) {
      // A stack built out of sight (`Router.prepare`) is built in slices; a stack that is shown at once draws at once.
      const [outOfSight] = useState(() => !navigation.isFocused());
      return (
        <DrawnInSlices later={outOfSight}>
          {() => (
            <Stack.Navigator screenOptions={sceneOptions}>
              {scenes.map((scene) => (
                <Stack.Screen
                  key={scene.key}
                  name={scene.key}
                  getComponent={override[scene.key] ? () => override[scene.key]! : sceneScreens[scene.key]}
                  options={{ title: scene.title ?? '', headerShown: scene.bar === true }}
                />
              ))}
            </Stack.Navigator>
          )}
        </DrawnInSlices>
      );
    }
    SceneStack.displayName = `SceneStack(${stack})`;
    return { name: stackRouteName[stack], component: SceneStack };
  });
}

const defaultStacks = buildStacks({});

/** Where the router is: the shown stack's depth and scene. */
function routerView(): RouterView | null {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const stackRoute = root?.routes[root.index ?? 0];
  if (!stackRoute) return null;
  return {
    depth: stackRoute.state?.index ?? 0,
    scene: navigationRef.getCurrentRoute()?.name ?? stackRoute.name,
    signedIn: stackRoute.name === stackRouteName.root,
  };
}

type Props = {
  initialState?: InitialState;
  onReady?: () => void;
  /** Scenes drawn by another component (tests draw the scenes around the one under test this way). */
  override?: SceneOverride;
};

/** The root stack of the four scene stacks; it never redraws on its owner's state. */
export const AppNavigator = memo(function AppNavigator({ initialState, onReady, override }: Props) {
  const stacks = useMemo(() => (override ? buildStacks(override) : defaultStacks), [override]);
  // In a browser, its history follows the router, so the browser's Back goes back one scene.
  const history = useRef<HistoryFollower | null>(null);
  useEffect(() => () => history.current?.stop(), []);
  const ready = useCallback(() => {
    history.current ??= followRouterInHistory(() => Router.back(), routerView);
    onReady?.();
  }, [onReady]);
  const changed = useCallback(() => {
    const view = routerView();
    if (view) history.current?.follow(view);
  }, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      onReady={ready}
      onStateChange={changed}
      documentTitle={documentTitle}
    >
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {stacks.map((entry) => (
          <Root.Screen key={entry.name} name={entry.name} component={entry.component} />
        ))}
      </Root.Navigator>
    </NavigationContainer>
  );
});
