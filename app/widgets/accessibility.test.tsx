/*
 * Checks what a screen reader is told: the role and state of menu rows, and which pages or sheets
 * are hidden because something covers them. The navigation and sheet cases find a text even when
 * it is hidden, then walk up its ancestors to decide whether it can be reached. Each case moves
 * one step at a time, because every expectation depends on the page or sheet left open by the step
 * before.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { themeFor } from '../theme';

import { MenuRow } from './common';
import { routeLayout, tabLayout } from './route_boundary';
import { BehindSheets, closeTopOverlay, SheetHost, showSheet } from './sheet_host';

jest.useFakeTimers();

/** Whether TalkBack can reach `node`: no ancestor (or itself) hides its descendants. */
function isReachable(node: ReactTestInstance): boolean {
  // The walk starts at the node itself and ends past the root, whose parent is null. One hiding
  // ancestor is enough, however far up it sits.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (n.props?.importantForAccessibility === 'no-hide-descendants') return false;
  }
  return true;
}

describe('rows', () => {
  it.each([
    ['a plain entry', {}, 'button', { checked: undefined, disabled: false }],
    ['a tick row, ticked', { checked: true }, 'checkbox', { checked: true, disabled: false }],
    ['a tick row, not ticked', { checked: false }, 'checkbox', { checked: false, disabled: false }],
    ['one choice of several', { checked: true, isRadio: true }, 'radio', { checked: true, disabled: false }],
    ['a dimmed entry', { disabled: true }, 'button', { checked: undefined, disabled: true }],
  ])('%s reports its role and state', (_name, props, role, state) => {
    render(<MenuRow testID="row" icon="tag-outline" title="Clients" onPress={() => undefined} {...props} />);
    const row = screen.getByTestId('row');
    expect(row.props.accessibilityRole).toBe(role);
    // A missing disabled state counts as false, but checked is compared as it is: a plain entry
    // has to report undefined, since false would announce an unticked box.
    const { checked, disabled } = row.props.accessibilityState ?? {};
    expect({ checked, disabled: !!disabled }).toEqual(state);
    // The name is the visible title.
    expect(screen.getByRole(role, { name: 'Clients' })).toBeTruthy();
  });
});

type Tabs = { One: undefined; Two: undefined };

const FirstPage = () => <Text>first page</Text>;
const PushedPage = () => <Text>pushed page</Text>;
const SecondTab = () => <Text>second tab</Text>;
type Stack = { Top: undefined; Pushed: undefined };

describe('pages behind', () => {
  it('hide a tab not shown and a page under the top of its stack; showing them brings them back', () => {
    const Tab = createBottomTabNavigator<Tabs>();
    const Pages = createNativeStackNavigator<Stack>();
    // One ref is typed with both lists of names, so the test can navigate to a tab and to a page
    // of the nested stack through it.
    const nav = createNavigationContainerRef<Tabs & Stack>();
    function StackOne() {
      return (
        <Pages.Navigator screenOptions={{ headerShown: false }} screenLayout={routeLayout}>
          <Pages.Screen name="Top" component={FirstPage} />
          <Pages.Screen name="Pushed" component={PushedPage} />
        </Pages.Navigator>
      );
    }
    // With lazy off, the second tab mounts at once. Otherwise its text would not exist before the
    // first visit, and the first lookup would throw instead of giving false.
    render(
      <NavigationContainer ref={nav}>
        <Tab.Navigator screenLayout={tabLayout} screenOptions={{ headerShown: false, lazy: false }}>
          <Tab.Screen name="One" component={StackOne} />
          <Tab.Screen name="Two" component={SecondTab} />
        </Tab.Navigator>
      </NavigationContainer>,
    );
    // Hidden elements have to be included, or a covered page would not be found at all and the
    // lookup would throw.
    const reachable = (text: string) => isReachable(screen.getByText(text, { includeHiddenElements: true }));
    expect([reachable('first page'), reachable('second tab')]).toEqual([true, false]);

    act(() => nav.navigate('Pushed'));
    expect([reachable('first page'), reachable('pushed page'), reachable('second tab')]).toEqual([
      false,
      true,
      false,
    ]);

    // The stack has no page called Two, so the action passes up to the tab navigator. The pushed
    // page stays on top of its stack and is now hidden by its tab.
    act(() => nav.navigate('Two'));
    expect([reachable('pushed page'), reachable('second tab')]).toEqual([false, true]);

    // Returning to the first tab finds the pushed page still on top, so going back is needed to
    // uncover the first page.
    act(() => nav.navigate('One'));
    act(() => nav.goBack());
    expect([reachable('first page'), reachable('second tab')]).toEqual([true, false]);
  });

  it('hide the app under an open sheet, and a sheet under another, until they close', async () => {
    render(
      <>
        <BehindSheets>
          <Text>the page</Text>
        </BehindSheets>
        <SheetHost theme={themeFor('light')} />
      </>,
    );
    const reachable = (text: string) => isReachable(screen.getByText(text, { includeHiddenElements: true }));
    expect(reachable('the page')).toBe(true);

    // The promise is dropped on purpose: it settles when the sheet closes, so awaiting it here
    // would never end.
    act(() => void showSheet(() => <Text>first sheet</Text>, 'first'));
    expect([reachable('the page'), reachable('first sheet')]).toEqual([false, true]);

    act(() => void showSheet(() => <Text>second sheet</Text>, 'second'));
    expect([reachable('the page'), reachable('first sheet'), reachable('second sheet')]).toEqual([
      false,
      false,
      true,
    ]);

    // This closes the second sheet alone. The page has to stay hidden, because the first sheet
    // still covers it.
    act(() => void closeTopOverlay());
    expect([reachable('the page'), reachable('first sheet')]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    // Timers are fake here, so advancing by 0 ms asynchronously lets timers already due and
    // promise callbacks run before the page is checked.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(reachable('the page')).toBe(true);
  });
});
