import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { memo } from 'react';

import { navigationRef, stackRouteName } from './Router';
import { sceneTable } from './scenes';

const Root = createStackNavigator();

const stackScreens = sceneTable.map(({ stack, scenes }) => {
  const Stack = createStackNavigator();
  function SceneStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {scenes.map((scene) => (
          <Stack.Screen
            key={scene.key}
            name={scene.key}
            component={scene.component}
            options={{ title: scene.title ?? '', headerShown: scene.bar === true }}
          />
        ))}
      </Stack.Navigator>
    );
  }
  SceneStack.displayName = `SceneStack(${stack})`;
  return { name: stackRouteName[stack], component: SceneStack };
});

type Props = { initialState?: InitialState; onReady?: () => void };

/** The root stack of the four scene stacks; it never redraws on its owner's state. */
export const AppNavigator = memo(function AppNavigator({ initialState, onReady }: Props) {
  return (
    <NavigationContainer ref={navigationRef} initialState={initialState} onReady={onReady}>
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {stackScreens.map((entry) => (
          <Root.Screen key={entry.name} name={entry.name} component={entry.component} />
        ))}
      </Root.Navigator>
    </NavigationContainer>
  );
});
