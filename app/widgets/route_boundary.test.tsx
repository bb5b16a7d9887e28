/*
 * Mounts a page that throws inside a real native stack whose `screenLayout` is `routeLayout`, then
 * follows it from the error page back to its content. The local `broken` flag, read on each
 * render, decides whether the page throws.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { routeLayout } from './route_boundary';

const Stack = createNativeStackNavigator();

describe('route boundary', () => {
  it('shows "Couldn’t load" for a page that throws, keeps the app, and "Try again" remounts the page', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // React renders a throwing component twice before it gives up; the page stays broken until mended.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('Broken page');
      return <Text>page shown</Text>;
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenLayout={routeLayout} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Flaky" component={Flaky} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Lets pending async work settle inside `act` before the first queries.
    await act(async () => undefined);
    expect(screen.getByText('Couldn’t load')).toBeTruthy();
    expect(screen.getByText('Broken page')).toBeTruthy();
    // Must change before the press: the retry raises the boundary's key from 0 to 1, and the fresh
    // mount would throw again.
    broken = false;
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(screen.getByText('page shown')).toBeTruthy();
    expect(screen.queryByTestId('route-failed')).toBeNull();
  });
});
