/*
 * Mounts lazily loaded pages in a real native stack while the test decides when each load succeeds
 * or fails. In the first two tests a manual loader goes through `lazyPage` into `App`, and what is
 * on screen is checked together with the number of loads started. The last test renders nothing
 * and runs the real loaders of `lazyPages`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { themeFor, ThemeContext } from '../theme';
import { routeLayout } from '../widgets/route_boundary';

import { lazyPage, lazyPages } from './lazy_pages';

const Stack = createNativeStackNavigator();

function Page() {
  return <Text>page shown</Text>;
}

/** A loader the test settles by hand, counting its calls. */
function manualLoader() {
  // One entry per call of `load`, in order: `calls[1]` settles the second fetch, and the length
  // counts the fetches started.
  const calls: { resolve: (c: typeof Page) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Page>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

function App({ page }: { page: React.ComponentType<object> }) {
  return (
    <ThemeContext.Provider value={themeFor('dark')}>
      <NavigationContainer>
        <Stack.Navigator screenLayout={routeLayout} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Lazy" component={page} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeContext.Provider>
  );
}

describe('lazy pages', () => {
  it('draws the dark page colour while loading, and fetches again on "Try again" after a failed fetch', async () => {
    // React logs a render error even when a boundary catches it, and the rejected load below is
    // thrown during rendering.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load, calls } = manualLoader();
    const Lazy = lazyPage(load);
    render(<App page={Lazy} />);
    await act(async () => undefined);

    const fallback = StyleSheet.flatten(screen.getByTestId('page-loading').props.style);
    expect(fallback.backgroundColor).toBe(themeFor('dark').colors.background);
    expect(calls).toHaveLength(1);

    // The rejection also clears the stored promise and makes a new lazy component. Without both,
    // the retry would meet the same rejection and the count would stay at 1.
    await act(async () => calls[0].reject(new Error('Network request failed')));
    expect(screen.getByText('Couldn’t load')).toBeTruthy();

    fireEvent.press(screen.getByTestId('error-retry'));
    await act(async () => undefined);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Page));
    expect(screen.getByText('page shown')).toBeTruthy();
  });

  it('draws a preloaded page at once, fetching its code only once', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyPage(load);
    Lazy.preload();
    // Finds the promise of the first call still stored, so `load` is not called again.
    Lazy.preload();
    // Has to settle before the render: the page looks for loaded code once, when it mounts, and
    // would otherwise go through the fallback.
    await act(async () => calls[0].resolve(Page));
    render(<App page={Lazy} />);
    // No act flush: the first render already holds the page, not the fallback.
    expect(screen.getByText('page shown')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('loads the code of every page on demand, here as on the phone', async () => {
    const loaded = await Promise.all(lazyPages.map((page) => page.load()));
    expect(loaded.map((component) => typeof component)).toEqual(lazyPages.map(() => 'function'));
  });
});
