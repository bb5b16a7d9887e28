import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { Api, ApiError, Live, type JsonObject } from '../api';
import { messengerKey } from '../app_state';
import { tr, useLanguage } from '../i18n';
import type {
  AssistantStackParams,
  HomeTabParams,
  MailStackParams,
  MoreStackParams,
  ReviewStackParams,
} from '../navigation';
import { selectionClick } from '../platform/haptics';
import { Push } from '../push';
import { red, useVarnuTheme } from '../theme';
import { Icon, type IconName } from '../widgets/common';
import { routeLayout } from '../widgets/route_boundary';
import { ToastHost } from '../widgets/toast_host';

import { AssistantScreen } from './assistant_screen';
import { HomeConnection } from './home_connection';
import { MailboxesScreen } from './mailboxes_screen';
import { MessageListScreen } from './message_list_screen';
import { MoreScreen } from './more_screen';
import { ReviewScreen } from './review_screen';
import { SearchScreen } from './search_screen';
import { ThreadScreen } from './thread_screen';

const Tabs = createBottomTabNavigator<HomeTabParams>();
const MailStack = createNativeStackNavigator<MailStackParams>();
const ReviewStack = createNativeStackNavigator<ReviewStackParams>();
const AssistantStack = createNativeStackNavigator<AssistantStackParams>();
const MoreStack = createNativeStackNavigator<MoreStackParams>();

const stackOptions = { headerShown: false } as const;

type StackRouter = {
  getInitialState: (options: never) => { routes: { key: string; name: string }[]; index: number } & object;
};

/** The Mail stack starts with the inbox above the mailboxes list, so "back" leads to the mailboxes. */
function mailRouter<R extends StackRouter>(original: R): Partial<R> {
  return {
    getInitialState(options: never) {
      const state = original.getInitialState(options);
      const inbox = {
        key: 'MessageList-inbox',
        name: 'MessageList',
        params: { view: 'inbox', title: tr('Inbox') },
      };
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
        <MailStack.Screen name="Search" component={SearchScreen} />
        <MailStack.Screen name="Thread" component={ThreadScreen} />
      </MailStack.Navigator>
    </ToastHost>
  );
}

function ReviewTab() {
  return (
    <ToastHost>
      <ReviewStack.Navigator screenOptions={stackOptions} screenLayout={routeLayout}>
        <ReviewStack.Screen name="Review" component={ReviewScreen} />
        <ReviewStack.Screen name="Thread" component={ThreadScreen} />
      </ReviewStack.Navigator>
    </ToastHost>
  );
}

function AssistantTab() {
  return (
    <ToastHost>
      <AssistantStack.Navigator screenOptions={stackOptions} screenLayout={routeLayout}>
        <AssistantStack.Screen name="Assistant" component={AssistantScreen} />
        <AssistantStack.Screen name="Thread" component={ThreadScreen} />
      </AssistantStack.Navigator>
    </ToastHost>
  );
}

// The root's refresh, for the More page's sign-out; a function cannot travel in route params.
const SignedOutContext = createContext<() => void>(() => undefined);

function MoreRoute() {
  return <MoreScreen onSignedOut={useContext(SignedOutContext)} />;
}

function MoreTab() {
  return (
    <ToastHost>
      <MoreStack.Navigator screenOptions={stackOptions} screenLayout={routeLayout}>
        <MoreStack.Screen name="More" component={MoreRoute} />
      </MoreStack.Navigator>
    </ToastHost>
  );
}

type TabIconProps = { focused: boolean; color: string };

function tabIcon([outlined, filled]: [IconName, IconName]) {
  return function TabIcon({ focused, color }: TabIconProps) {
    return <Icon name={focused ? filled : outlined} size={25} color={color} />;
  };
}

const tabIcons: Record<keyof HomeTabParams, (props: TabIconProps) => ReactNode> = {
  MailTab: tabIcon(['email-outline', 'email']),
  ReviewTab: tabIcon(['creation-outline', 'creation']),
  AssistantTab: tabIcon(['chat-outline', 'chat']),
  MoreTab: tabIcon(['view-grid-outline', 'view-grid']),
};

/** The Review badge: the bootstrap's "counts"."review", 0 when missing. */
export function reviewCountOf(boot: JsonObject): number {
  const counts = boot.counts;
  if (!counts || typeof counts !== 'object' || Array.isArray(counts)) return 0;
  const review = Number(counts.review ?? 0);
  return Number.isFinite(review) ? Math.max(0, Math.trunc(review)) : 0;
}

/** The banner of a "notify.mail" event: sender and subject, 4 s, clear of the tab bar. */
export function bannerText(message: JsonObject): { title: string; line: string } {
  const pick = (...keys: string[]) => {
    for (const k of keys) if (message[k] != null && message[k] !== '') return String(message[k]);
    return null;
  };
  return { title: pick('from', 'title') ?? tr('New mail'), line: pick('subject', 'body') ?? '' };
}

function MailBanner({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.banner} testID="mail-banner">
      <Icon name="email" size={20} color="#FFFFFF" />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle} numberOfLines={1}>
          {title}
        </Text>
        {line ? (
          <Text style={styles.bannerLine} numberOfLines={1}>
            {line}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The signed-in face: four tabs with their own stacks, the live channel and the Review badge. */
export function HomeScreen({ onSignedOut }: { onSignedOut: () => void }) {
  const theme = useVarnuTheme();
  useLanguage();
  const [reviewCount, setReviewCount] = useState(0);
  const mounted = useRef(true);
  const signedOut = useRef(onSignedOut);
  useEffect(() => {
    signedOut.current = onSignedOut;
  }, [onSignedOut]);

  useEffect(() => {
    mounted.current = true;
    const _loadCounts = async () => {
      try {
        const boot = await Api.i.bootstrap();
        if (!mounted.current) return;
        setReviewCount(reviewCountOf(boot));
      } catch (e) {
        // Only a rejected token ends the session; the badge keeps its last value otherwise.
        if (e instanceof ApiError && e.status === 401) {
          await Api.i.signOut();
          signedOut.current();
        }
      }
    };
    const connection = new HomeConnection({
      onSignedOut: () => signedOut.current(),
      onBanner: (message) => {
        const host = messengerKey.current;
        if (!host || !mounted.current) return;
        const { title, line } = bannerText(message);
        host.hide();
        host.show({ content: <MailBanner title={title} line={line} />, durationMs: 4000, bottomOffset: 80 });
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
    const events = Live.i.events.listen(() => void _loadCounts());
    return () => {
      mounted.current = false;
      lifecycle.remove();
      events();
      connection.dispose();
    };
  }, []);

  return (
    <SignedOutContext.Provider value={onSignedOut}>
      <View style={styles.fill} testID="home-screen">
        <Tabs.Navigator
          backBehavior="firstRoute"
          screenOptions={({ route }) => ({
            headerShown: false,
            lazy: false,
            tabBarActiveTintColor: theme.accent,
            tabBarInactiveTintColor: theme.colors.tabInactive,
            tabBarLabelStyle: styles.tabLabel,
            tabBarStyle: {
              backgroundColor: theme.colors.tabBar,
              borderTopColor: theme.hairline,
              borderTopWidth: StyleSheet.hairlineWidth,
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
              tabBarBadgeStyle: { backgroundColor: red(), color: '#FFFFFF' },
            }}
          />
          <Tabs.Screen name="AssistantTab" component={AssistantTab} options={{ title: tr('Ask AI') }} />
          <Tabs.Screen name="MoreTab" component={MoreTab} options={{ title: tr('More') }} />
        </Tabs.Navigator>
      </View>
    </SignedOutContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabLabel: { fontSize: 10.5, fontWeight: '500' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerText: { flex: 1 },
  bannerTitle: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
  bannerLine: { color: 'rgba(255,255,255,0.7)', fontSize: 14, marginTop: 2 },
});
