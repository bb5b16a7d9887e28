import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Live, useBootstrap, type JsonObject } from '../api';
import { messengerKey } from '../app_state';
import { tr, useLanguage } from '../i18n';
import type {
  AssistantStackParams,
  HomeTabParams,
  MailStackParams,
  MoreStackParams,
  ReviewStackParams,
} from '../navigation';
import {
  LazyContactScreen,
  LazyDraftsScreen,
  LazyNotesScreen,
  LazySearchScreen,
  LazySpamScreen,
  LazyTodosScreen,
  preloadPages,
} from '../navigation/lazy_pages';
import { sharedPages } from '../navigation/shared_pages';
import { selectionClick } from '../platform/haptics';
import { Push } from '../push';
import { useSplash } from '../splash_state';
import { red, typeScale, useVarnuTheme, WHITE } from '../theme';
import { Icon, type IconName } from '../widgets/common';
import { routeLayout, tabLayout } from '../widgets/route_boundary';
import { showMailBanner, ToastHost } from '../widgets/toast_host';
import { useIsShown } from '../widgets/use_is_shown';

import { AssistantScreen } from './assistant_screen';
import { countLoader, HomeConnection } from './home_connection';
import { MailboxesScreen } from './mailboxes_screen';
// The first face's screens, by their files: a folder's index would be one more module loaded at start.
import { MessageListScreen } from './message_list_screen/message_list_screen';
import { AdminIndex, SettingsIndex } from './more_screen/index_pages';
import { MoreScreen } from './more_screen/more_screen';
import { ReviewScreen } from './review_screen/review_screen';

/**
 * The navigators are created once, at module level. Made inside a component, they would be new
 * component types on every render, and React would remount the stacks and lose their history.
 */
const Tabs = createBottomTabNavigator<HomeTabParams>();
const MailStack = createNativeStackNavigator<MailStackParams>();
const ReviewStack = createNativeStackNavigator<ReviewStackParams>();
const AssistantStack = createNativeStackNavigator<AssistantStackParams>();
const MoreStack = createNativeStackNavigator<MoreStackParams>();

const stackOptions = { headerShown: false } as const;

/**
 * The little that mailRouter needs to know of a router. The parameter type "never" lets a router
 * with any options type fit; the price is that the options can only be passed on, not built here.
 */
type StackRouter = {
  getInitialState: (options: never) => { routes: { key: string; name: string }[]; index: number } & object;
};

/** The Mail stack starts with the inbox above the mailboxes list, so "back" leads to the mailboxes. */
function mailRouter<R extends StackRouter>(original: R): Partial<R> {
  // Only the initial state is replaced. Pushing, popping and the rest stay with the original
  // router.
  return {
    getInitialState(options: never) {
      // The original router builds the state first, so its generated key for the Mailboxes route
      // and its other fields are kept by the spread below.
      const state = original.getInitialState(options);
      // A fixed key is enough, because this route is made once per initial state. The params equal
      // those the "All Inboxes" row pushes, so both ways lead to the same list.
      const inbox = {
        key: 'MessageList-inbox',
        name: 'MessageList',
        params: { view: 'inbox', titleKey: 'Inbox' },
      };
      // The index must point at the last route: the routes are [Mailboxes, MessageList], so index
      // 1 puts the inbox in front, and one step back leaves index 0, the mailboxes.
      return { ...state, index: 1, routes: [state.routes[0], inbox] };
    },
  } as Partial<R>;
}

function MailTab() {
  return (
    <ToastHost>
      <MailStack.Navigator
        screenOptions={stackOptions}
        screenLayout={routeLayout}
        initialRouteName="Mailboxes"
        UNSTABLE_router={mailRouter}
      >
        <MailStack.Screen name="Mailboxes" component={MailboxesScreen} />
        <MailStack.Screen name="MessageList" component={MessageListScreen} />
        <MailStack.Screen name="Search" component={LazySearchScreen} />
        <MailStack.Screen name="Todos" component={LazyTodosScreen} />
        <MailStack.Screen name="Notes" component={LazyNotesScreen} />
        <MailStack.Screen name="Drafts" component={LazyDraftsScreen} />
        <MailStack.Screen name="Assistant" component={AssistantScreen} />
        <MailStack.Screen name="Review" component={ReviewScreen} />
        {sharedPages()}
      </MailStack.Navigator>
    </ToastHost>
  );
}

// The tabs behind Mail stay mounted but draw a frame after it: the inbox's first screen does not
// wait for three more pages. Each has its own toast host, as Mail has.
function TabBehindMail({ children }: { children: ReactNode }) {
  // While this is false the children exist only as elements: their navigator is not mounted and
  // has no state yet.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The first commit draws nothing; the callback then triggers a second render with the stack.
    // Cancelling it on unmount keeps a late frame from setting state on a tab that is gone.
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return ready ? <ToastHost>{children}</ToastHost> : null;
}

function ReviewTab() {
  return (
    <TabBehindMail>
      <ReviewStack.Navigator screenOptions={stackOptions} screenLayout={routeLayout}>
        <ReviewStack.Screen name="Review" component={ReviewScreen} />
        {sharedPages()}
      </ReviewStack.Navigator>
    </TabBehindMail>
  );
}

function AssistantTab() {
  return (
    <TabBehindMail>
      <AssistantStack.Navigator screenOptions={stackOptions} screenLayout={routeLayout}>
        <AssistantStack.Screen name="Assistant" component={AssistantScreen} />
        {sharedPages()}
      </AssistantStack.Navigator>
    </TabBehindMail>
  );
}

// The root's refresh, for the More page's sign-out; a function cannot travel in route params.
const SignedOutContext = createContext<() => void>(() => undefined);

/**
 * A named component at module level, because an inline function as the screen's component would be
 * a new type on each render and remount the page. Reading the context here also redraws the page
 * when the callback changes.
 */
function MoreRoute() {
  return <MoreScreen onSignedOut={useContext(SignedOutContext)} />;
}

function MoreTab() {
  return (
    <TabBehindMail>
      <MoreStack.Navigator screenOptions={stackOptions} screenLayout={routeLayout}>
        <MoreStack.Screen name="More" component={MoreRoute} />
        <MoreStack.Screen name="Todos" component={LazyTodosScreen} />
        <MoreStack.Screen name="Notes" component={LazyNotesScreen} />
        <MoreStack.Screen name="Spam" component={LazySpamScreen} />
        <MoreStack.Screen name="Contact" component={LazyContactScreen} />
        <MoreStack.Screen name="SettingsIndex" component={SettingsIndex} />
        <MoreStack.Screen name="AdminIndex" component={AdminIndex} />
        {sharedPages()}
      </MoreStack.Navigator>
    </TabBehindMail>
  );
}

/**
 * The part of the tab bar's icon props that is used; the size it offers is ignored in favour of a
 * fixed 25.
 */
type TabIconProps = { focused: boolean; color: string };

function TabLabel({ focused, color, children }: TabIconProps & { children: string }) {
  const theme = useVarnuTheme();
  return (
    <Text
      numberOfLines={1}
      maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
      style={[styles.tabLabel, { color: focused ? theme.colors.accentText : color }]}
    >
      {children}
    </Text>
  );
}

/**
 * The order of the pair matters: outlined first, for a tab at rest, then filled, for the focused
 * one.
 */
function tabIcon([outlined, filled]: [IconName, IconName]) {
  return function TabIcon({ focused, color }: TabIconProps) {
    return <Icon name={focused ? filled : outlined} size={25} color={color} />;
  };
}

/**
 * Looked up by route name in the tab options. Keyed by the tab params type, so a new tab without
 * an icon does not compile.
 */
const tabIcons: Record<keyof HomeTabParams, (props: TabIconProps) => ReactNode> = {
  MailTab: tabIcon(['email-outline', 'email']),
  ReviewTab: tabIcon(['creation-outline', 'creation']),
  AssistantTab: tabIcon(['chat-outline', 'chat']),
  MoreTab: tabIcon(['view-grid-outline', 'view-grid']),
};

/** The banner of a "notify.mail" event: sender and subject, 4 s, clear of the tab bar. */
export function bannerText(message: JsonObject): { title: string; line: string } {
  // Only texts count: an object or a number in the payload is not a sender or a subject.
  const pick = (...keys: string[]) => {
    // The keys are tried in order and the first usable one wins. With { from: '', title: 'Club',
    // subject: 5, body: 'Hi' } the title is "Club" and the line is "Hi".
    for (const k of keys) {
      const value = message[k];
      if (typeof value === 'string' && value !== '') return value;
    }
    return null;
  };
  // Without a usable sender the title falls back to a general text, while a missing subject leaves
  // the line empty.
  return { title: pick('from', 'title') ?? tr('New mail'), line: pick('subject', 'body') ?? '' };
}

// Once the face is idle after its first screenful, at the latest after a second: the
// conversation and the composer open without fetching their code, and the fetch never competes
// with the first screen.
const PRELOAD_AFTER_MS = 1000;

/** The signed-in face: four tabs with their own stacks, the live channel and the Review badge. */
export function HomeScreen({ onSignedOut }: { onSignedOut: () => void }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  useLanguage();
  const reviewCount = useBootstrap()?.counts.review ?? 0;
  const isShown = useIsShown();
  const signedOut = useRef(onSignedOut);
  useEffect(() => {
    signedOut.current = onSignedOut;
  }, [onSignedOut]);

  const splash = useSplash();

  // Drawn under the splash ahead of time, the home starts its work when the splash ends.
  useEffect(
    () =>
      splash.afterEnd(() => {
        // The badge follows the bootstrap answers; a 401 still signs out after this screen is gone.
        const _loadCounts = countLoader(() => signedOut.current());
        const connection = new HomeConnection({
          onSignedOut: () => signedOut.current(),
          onBanner: (message) => {
            const host = messengerKey.current;
            if (!host || !isShown()) return;
            const { title, line } = bannerText(message);
            showMailBanner(host, title, line);
          },
        });
        const lifecycle = AppState.addEventListener('change', (state) => {
          if (state !== 'active') return;
          void Push.i.clearBadge();
          void _loadCounts();
          Live.i.emit('threads.changed');
          connection.resume();
        });
        void _loadCounts();
        connection._connect();
        void Push.i.clearBadge();
        // The pages above the tabs.
        const idle =
          typeof requestIdleCallback === 'function'
            ? requestIdleCallback(preloadPages, { timeout: PRELOAD_AFTER_MS })
            : null;
        const preload = idle === null ? setTimeout(preloadPages, PRELOAD_AFTER_MS) : undefined;
        const events = Live.i.events.listen(() => void _loadCounts());
        return () => {
          if (idle !== null) cancelIdleCallback(idle);
          clearTimeout(preload);
          lifecycle.remove();
          events();
          connection.dispose();
        };
      }),
    [isShown, splash],
  );

  return (
    <SignedOutContext.Provider value={onSignedOut}>
      <View style={styles.fill} testID="home-screen">
        <Tabs.Navigator
          backBehavior="firstRoute"
          screenLayout={tabLayout}
          screenOptions={({ route }) => ({
            headerShown: false,
            lazy: false,
            tabBarActiveTintColor: theme.accent,
            tabBarInactiveTintColor: theme.colors.tabInactive,
            // The selected label in the accent's text shade (its icon keeps the accent); it grows
            // with the system's text size only as far as the bar's fixed height allows.
            tabBarLabel: TabLabel,
            tabBarStyle: {
              height: TAB_BAR_HEIGHT + insets.bottom,
              paddingBottom: insets.bottom,
              backgroundColor: theme.colors.tabBar,
              borderTopColor: theme.hairline,
              borderTopWidth: 0.5,
              elevation: 0,
            },
            tabBarIcon: tabIcons[route.name],
            tabBarButtonTestID: `tab-${route.name}`,
          })}
          screenListeners={{ tabPress: () => selectionClick() }}
        >
          <Tabs.Screen name="MailTab" component={MailTab} options={{ title: tr('Mail') }} />
          <Tabs.Screen
            name="ReviewTab"
            component={ReviewTab}
            options={{
              title: tr('Review'),
              tabBarBadge: reviewCount > 0 ? reviewCount : undefined,
              tabBarBadgeStyle: { backgroundColor: red(), color: WHITE },
            }}
          />
          <Tabs.Screen name="AssistantTab" component={AssistantTab} options={{ title: tr('Ask AI') }} />
          <Tabs.Screen name="MoreTab" component={MoreTab} options={{ title: tr('More') }} />
        </Tabs.Navigator>
      </View>
    </SignedOutContext.Provider>
  );
}

const TAB_BAR_HEIGHT = 58;
// 10.5 at 1.6 times still fits under the icon in the 58-unit bar.
const TAB_LABEL_MAX_SCALE = 1.6;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A line height of its own, so the label's descenders ("g" of "KI fragen") are not cut.
  tabLabel: { ...typeScale.tabLabel, lineHeight: 14, textAlign: 'center' },
});
