/*
 * Signs the user in through the server's own web page. The connect page probes the chosen server,
 * opens the login page and waits for its result; that page checks the navigations of its web view
 * and closes with a code once the callback address turns up, and the connect page exchanges the
 * code before it calls onSignedIn. The chosen server lives in Api.i rather than in React state, so
 * both pages work with the same one. Changing it goes through a dialog and a probe of its own.
 */
import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, defaultServer } from '../api';
import { navigatorKey } from '../app_state';
import { tk, tr, useLanguage } from '../i18n';
import { openForResult, usePageResult, type RootStackParams } from '../navigation';
import { deviceName } from '../platform/device_info';
import { useTitleRef } from '../platform/layer';
import { EmbeddedWebView } from '../platform/web_view';
import { SUPPORT_EMAIL } from '../service_addresses';
import { red, useVarnuTheme } from '../theme';
import { BrandMark, FilledButton, Icon, TextButton, type IconName } from '../widgets/common';
import { showDialog, type Close } from '../widgets/sheet_host';
import { useIsShown } from '../widgets/use_is_shown';

/**
 * The start of the address that ends the web login. loginNavigation compares it with the beginning
 * of each URL, so an ordinary https page does not match.
 */
const CALLBACK = 'verezozir://auth';

/**
 * Built once when the module loads, so the texts pass through tr at render instead; translating
 * them here would fix them in the language of that moment.
 */
const features: { icon: IconName; text: string }[] = [
  { icon: 'creation', text: tk('Replies drafted and fact-checked for you') },
  { icon: 'shield-check-outline', text: tk('Nothing leaves without your approval') },
  { icon: 'inbox-outline', text: tk('Every mailbox in one calm inbox') },
];

/** The sign-in face: the product, the server choice, and the way into the web login. */
export function ConnectScreen({ onSignedIn }: { onSignedIn: () => void }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  useLanguage();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The value itself is not read: the page takes the host from Api.i, which React does not watch,
  // and setting this state is what draws the new host.
  const [, setHost] = useState(Api.i.host);
  const isShown = useIsShown();

  const _signIn = async ({ signup = false }: { signup?: boolean } = {}) => {
    setError(null);
    setBusy(true);
    // Probing first reports an unreachable server here, in words, instead of opening a login page
    // that could not load.
    const reachable = await Api.i.probe(Api.i.server);
    if (!isShown()) return;
    // Released before the login page opens, so that a cancelled login returns to working buttons;
    // the return after openForResult does not touch busy.
    setBusy(false);
    if (!reachable) {
      setError(tr('Can’t reach {0}. Check your connection or the server address.', [Api.i.host]));
      return;
    }
    // Resolves with what the login page passed to finish. No code means a cancel or a callback
    // without one, and the method then ends quietly, with no error text.
    const code = await openForResult(navigatorKey, 'Login', { signup });
    if (!code || !isShown()) return;
    setBusy(true);
    try {
      await Api.i.exchangeCode(code, await deviceName());
      // Reached only when the exchange succeeded; a failure in either awaited call goes to the
      // catch and is shown as text.
      onSignedIn();
    } catch (e) {
      if (isShown()) setError(String(e));
    } finally {
      // Runs after success and failure alike. The check is needed because onSignedIn may already
      // have taken this page away.
      if (isShown()) setBusy(false);
    }
  };

  const _changeServer = async () => {
    const text = await showDialog<string>(
      (close) => <ServerDialog initial={Api.i.server} close={close} />,
      'server-dialog',
    );
    // Cancel gives undefined and an emptied field gives blank text; both leave the server as it
    // was.
    if (!text || !text.trim() || !isShown()) return;
    setBusy(true);
    // The new address must answer before setServer is called, so a mistyped one leaves the old
    // server in use and only shows an error.
    const reachable = await Api.i.probe(text);
    if (!isShown()) return;
    setBusy(false);
    if (reachable) {
      await Api.i.setServer(text);
      // An error still on the page spoke of the former server or of an earlier attempt, so it goes
      // once the new server is set.
      setError(null);
      setHost(Api.i.host);
    } else {
      setError(tr('No Varnu Mail server answered at that address.'));
    }
  };

  return (
    <ScrollView
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={[
        styles.scroll,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column} testID="connect-screen">
        <BrandMark size={140} />
        <ProductTitle color={theme.text} />
        <Text style={[styles.pitch, { color: theme.secondaryText }]}>
          {tr('Every reply drafted before you read it. Nothing sent without you.')}
        </Text>
        <View style={styles.features}>
          {features.map((f) => (
            <View key={f.icon} style={styles.feature}>
              <Icon name={f.icon} size={22} color={theme.accent} />
              <Text style={[styles.featureText, { color: theme.text }]}>{tr(f.text)}</Text>
            </View>
          ))}
        </View>
        <View style={styles.buttons}>
          <FilledButton
            testID="connect-sign-in"
            label={tr('Sign in')}
            busy={busy}
            onPress={() => void _signIn()}
          />
          <View style={styles.secondary}>
            <TextButton
              testID="connect-sign-up"
              label={tr('Create a free account')}
              disabled={busy}
              onPress={() => void _signIn({ signup: true })}
            />
          </View>
        </View>
        {error ? (
          <Text testID="connect-error" style={[styles.error, { color: red() }]}>
            {error}
          </Text>
        ) : null}
        <Pressable
          testID="connect-change-server"
          accessibilityRole="button"
          disabled={busy}
          onPress={() => void _changeServer()}
          style={styles.serverLine}
        >
          <Text style={[styles.server, { color: theme.secondaryText }]}>
            {`${tr('Server')}: ${Api.i.host}  `}
            <Text style={{ color: theme.accentText, fontWeight: '600' }}>{tr('Change')}</Text>
          </Text>
        </Pressable>
        <Text style={[styles.footer, { color: theme.tertiaryText }]}>
          {`${defaultServer.replace(/^https?:\/\//, '')} · ${SUPPORT_EMAIL}`}
        </Text>
      </View>
    </ScrollView>
  );
}

/** The server address dialog: closes with the field's text on "Save", with nothing on "Cancel". */
export function ServerDialog({
  initial,
  message,
  close,
}: {
  initial: string;
  /**
   * Takes the place of the standard explanation. Only null or undefined falls back to it; an empty
   * string would show as empty.
   */
  message?: string;
  /**
   * Save and the keyboard's submit pass the field's text as typed, untrimmed and unchecked;
   * testing it is left to the caller, as _changeServer does. Cancel passes nothing.
   */
  close: Close<string>;
}) {
  const theme = useVarnuTheme();
  // The initial address only seeds the field; a later change of that prop would not overwrite what
  // the user has typed.
  const [text, setText] = useState(initial);
  return (
    <View>
      <Text style={[styles.dialogTitle, { color: theme.text }]}>{tr('Server address')}</Text>
      <Text style={[styles.dialogText, { color: theme.secondaryText }]}>
        {message ?? tr('Hosted customers keep the default. Self-hosted? Enter your Varnu Mail server.')}
      </Text>
      <TextInput
        testID="server-field"
        value={text}
        onChangeText={setText}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="url"
        inputMode="url"
        placeholder="https://mail.example.com"
        placeholderTextColor={theme.secondaryText}
        onSubmitEditing={() => close(text)}
        style={[styles.field, { backgroundColor: theme.fillBg, color: theme.text }]}
      />
      <View style={styles.dialogButtons}>
        <TextButton testID="server-cancel" label={tr('Cancel')} onPress={() => close()} />
        <TextButton testID="server-save" label={tr('Save')} bold onPress={() => close(text)} />
      </View>
    </View>
  );
}

/** What the login page's navigation to `url` means: load it, or close with the callback's code. */
export function loginNavigation(url: string): { close: false } | { close: true; code: string | null } {
  // Everything but the callback is a normal page of the login, which the web view goes on to load.
  if (!url.startsWith(CALLBACK)) return { close: false };
  const queryStart = url.indexOf('?');
  // A callback with no query still ends the login, but with null, which _signIn treats like a
  // cancel.
  if (queryStart < 0) return { close: true, code: null };
  const params = new URLSearchParams(url.slice(queryStart + 1).split('#')[0]);
  // An empty value, as in "?code=", becomes null too, so a string result is never empty.
  return { close: true, code: params.get('code') || null };
}

/** The server's web login (or sign-up) page; closes with the one-time code. */
export function LoginWebView({ route }: { route: RouteProp<RootStackParams, 'Login'> }) {
  const { signup, requestId } = route.params;
  const navigation = useNavigation();
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  useLanguage();
  const [progress, setProgress] = useState(0);
  // The request id comes with the route and ties finish to the opener that awaits this page;
  // goBack is supplied as the way to leave it.
  const finish = usePageResult<'Login'>(requestId, () => navigation.goBack());
  // Built once by the state's initialiser, so the renders that progress causes hand the web view
  // the same address and a half-finished login is not pointed elsewhere.
  const [url] = useState(() => Api.i.webUri(signup ? '/signup?app=1' : '/login?app=1'));
  // Set at the first callback and not cleared again. It is a ref because another navigation or
  // progress event can arrive before React renders, and both handlers must see the change at once.
  const closed = useRef(false);

  // Tells the web view whether to load an address. The callback is refused each time, since it
  // carries a result and is no page to show, while finish runs only for the first one.
  const onShouldLoad = (next: string) => {
    const decision = loginNavigation(next);
    if (!decision.close) return true;
    // The same callback may be reported more than once; without this test each report would finish
    // the page again.
    if (!closed.current) {
      closed.current = true;
      finish(decision.code);
    }
    return false;
  };

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.background, paddingTop: insets.top }]}
      testID="login-page"
    >
      <View style={[styles.bar, { borderBottomColor: theme.hairline }]}>
        <View style={styles.barSide}>
          <TextButton testID="login-cancel" label={tr('Cancel')} onPress={() => finish(null)} />
        </View>
        <Text style={[styles.barTitle, { color: theme.text }]}>
          {signup ? tr('Create account') : tr('Sign in')}
        </Text>
        <View style={styles.barSide} />
      </View>
      <View style={styles.progressStrip}>
        {progress <= 99 ? (
          <View style={[styles.progress, { width: `${progress}%`, backgroundColor: theme.accent }]} />
        ) : null}
      </View>
      <EmbeddedWebView
        testID="login-web"
        url={url}
        onShouldLoad={onShouldLoad}
        onProgress={(p) => !closed.current && setProgress(p)}
      />
    </View>
  );
}

/** The page's heading: where focus and screen readers start, with no focus ring of a control. */
function ProductTitle({ color }: { color: string }) {
  const ref = useRef<Text>(null);
  useTitleRef(ref);
  return (
    <Text ref={ref} accessibilityRole="header" style={[styles.product, { color }]}>
      Varnu Mail
    </Text>
  );
}

/**
 * The login bar has a side box of equal width at both ends, the right one empty, which keeps the
 * title centred. The progress strip keeps its height after the bar inside it disappears at 100, so
 * the web page below does not jump.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 28 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  product: { fontSize: 34, fontWeight: '700', letterSpacing: -0.8, marginTop: 18 },
  pitch: { fontSize: 17, lineHeight: 17 * 1.35, textAlign: 'center', marginTop: 10 },
  features: { alignSelf: 'stretch', marginTop: 28, gap: 14 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  featureText: { fontSize: 16, flex: 1 },
  buttons: { alignSelf: 'stretch', marginTop: 32 },
  secondary: { alignItems: 'center', marginTop: 6 },
  error: { textAlign: 'center', marginTop: 12, fontSize: 15 },
  // A 48 dp target where the design draws a 27 dp line; the margins keep its place.
  serverLine: { marginTop: 11.5, marginBottom: -10.5, paddingVertical: 16.5 },
  server: { fontSize: 13.5 },
  footer: { fontSize: 12, marginTop: 10 },
  dialogTitle: { fontSize: 18, fontWeight: '600' },
  dialogText: { fontSize: 15, lineHeight: 21, marginTop: 8 },
  field: { borderRadius: 11, paddingHorizontal: 14, paddingVertical: 13, fontSize: 16, marginTop: 14 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  barSide: { width: 90 },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', letterSpacing: -0.3 },
  progressStrip: { height: 2 },
  progress: { height: 2 },
});
