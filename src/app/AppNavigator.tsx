import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { memo, useMemo, type ComponentType } from 'react';

import { navigationRef, stackRouteName } from './Router';
import { sceneTable } from './scenes';
import type { SceneKey } from './scenes.types';

export type SceneOverride = Partial<Record<SceneKey, ComponentType<object>>>;

const Root = createStackNavigator();

function buildStacks(override: SceneOverride) {
  return sceneTable.map(({ stack, scenes }) => {
    const Stack = createStackNavigator();
    function SceneStack() {
      return (
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {scenes.map((scene) => (
            <Stack.Screen
              key={scene.key}
              name={scene.key}
              component={override[scene.key] ?? scene.component}
              options={{ title: scene.title ?? '', headerShown: scene.bar === true }}
            />
          ))}
        </Stack.Navigator>
      );
    }
    SceneStack.displayName = `SceneStack(${stack})`;
    return { name: stackRouteName[stack], component: SceneStack };
  });
}

const defaultStacks = buildStacks({});

type Props = {
  initialState?: InitialState;
  onReady?: () => void;
  /** Scenes drawn by another component (tests draw the scenes around the one under test this way). */
  override?: SceneOverride;
};

/** The root stack of the four scene stacks; it never redraws on its owner's state. */
export const AppNavigator = memo(function AppNavigator({ initialState, onReady, override }: Props) {
  const stacks = useMemo(() => (override ? buildStacks(override) : defaultStacks), [override]);
  return (
    <NavigationContainer ref={navigationRef} initialState={initialState} onReady={onReady}>
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {stacks.map((entry) => (
          <Root.Screen key={entry.name} name={entry.name} component={entry.component} />
        ))}
      </Root.Navigator>
    </NavigationContainer>
  );
});
