import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { messengerKey, navigatorKey } from '../app_state';
import type { RootStackParams } from '../navigation';
import { themeFor } from '../theme';
import { SheetHost } from '../widgets/sheet_host';
import { ToastHost } from '../widgets/toast_host';

import { settle } from './settle';

const Stack = createNativeStackNavigator<RootStackParams>();

function Home() {
  return <Text>home</Text>;
}

/**
 * The root stack as the app has it (a plain face under the given pages), with the root's toast
 * and sheet hosts; resolves once pages can be opened through `navigatorKey`.
 */
export async function mountRootStack(
  pages: Partial<Record<Exclude<keyof RootStackParams, 'Face'>, ComponentType<never>>>,
): Promise<void> {
  render(
    <ToastHost handleRef={messengerKey}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Face" component={Home} />
          {Object.entries(pages).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name as keyof RootStackParams}
              component={component as ComponentType}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <SheetHost theme={themeFor('light')} />
    </ToastHost>,
  );
  await settle(() => navigatorKey.isReady());
}
