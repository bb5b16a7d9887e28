/*
 * Shows the settings hub of the app: one scrolling page of grouped tiles under a collapsing title.
 * A tile leads to a native screen, to a page of the service through `WebPageScreen`, to a mail
 * app, or to one of three flows that first ask the user something: server, language and sign-out.
 * The signed-in user is loaded separately, so the page is usable before that answer arrives or
 * when it fails. Changing server and signing out both end in `onSignedOut`, which the parent
 * supplies, after the client's own state has been changed.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSyncExternalStore } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Addr, Api, type JsonObject } from '../../api';
import { appRefresh } from '../../app_state';
import { APP_BUILD, APP_VERSION } from '../../app_version';
import { I18n, tr, useLanguage, type LanguageCode } from '../../i18n';
import type { MoreStackParams } from '../../navigation';
import { openExternal } from '../../platform/launcher';
import { usePushReady } from '../../push';
import { CONTACT_EMAIL, SERVICE_WEBSITE, SUPPORT_EMAIL } from '../../service_addresses';
import { TILE, useVarnuTheme } from '../../theme';
import {
  BrandMark,
  confirm,
  GroupedSection,
  GroupedTile,
  Icon,
  MenuRow,
  Pill,
  showToast,
  VarnuAvatar,
} from '../../widgets/common';
import { usePageContext } from '../../widgets/page_context';
import { LargeTitle, PinnedBar, useCollapsingTitle } from '../../widgets/page_header';
import { showDialog, showSheet } from '../../widgets/sheet_host';
import { useLoad } from '../../widgets/use_load';
import { ServerDialog } from '../connect_screen';
import { WebPageScreen } from '../web_page_screen';

import { LockTiles } from './lock_tiles';
import { settingsRows, varnuRows, type MoreRow } from './more_rows';

/**
 * Typing the stack by its params lets the compiler check the route names pushed below, `row.push`
 * included.
 */
type Nav = NativeStackNavigationProp<MoreStackParams>;

/** The signed-in user as the More page reads it. */
type Me = { name: string; email: string; role: string; plan: string };

/**
 * Reads the reply field by field instead of casting it, so the page can rely on four strings. For
 * example, `{ email: 'a', plan: 'free' }` gives an empty name and role and the plan "free"; the
 * empty role then counts as no administrator.
 */
function readMe(json: JsonObject): Me {
  // Missing, null and non-string values all become ''. The `||` fallbacks depend on that: an empty
  // `planName` gives way to `plan`, which `??` would not do.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    name: text(json.name),
    email: text(json.email),
    role: text(json.role),
    plan: text(json.planName) || text(json.plan),
  };
}

/** Whether the user may see the administration pages. */
export function isAdminRole(role: string): boolean {
  // The comparison is exact, so 'Owner', 'member' and the empty role of an incomplete reply all
  // give false.
  return role === 'owner' || role === 'admin';
}

/** The languages of the language sheet under their own names, in its order. */
export const nativeLanguageNames: readonly [LanguageCode, string][] = [
  ['en', 'English (UK)'],
  ['en-US', 'English (US)'],
  ['es', 'Español'],
  ['pt', 'Português'],
  ['it', 'Italiano'],
  ['de', 'Deutsch'],
  ['fr', 'Français'],
  ['da', 'Dansk'],
  ['fi', 'Suomi'],
  ['sv', 'Svenska'],
  ['nb', 'Norsk'],
  ['pl', 'Polski'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['zh', '中文（简体）'],
  ['zh-HK', '中文（香港・粵語）'],
];

/** The More tab: account, the service's pages, device settings, help, sign-out and the version. */
export function MoreScreen({ onSignedOut }: { onSignedOut: () => void }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  useLanguage();
  // The rendered value is not used; a change of it is what makes React render the page again. That
  // matters because `I18n.languageName` and `Api.i.server` are plain reads during render, and
  // `_language` bumps this counter once the new language is in place.
  useSyncExternalStore(
    (l) => appRefresh.listen(l),
    () => appRefresh.value,
  );
  const navigation = useNavigation<Nav>();
  // The page context is passed on whole to `WebPageScreen.open`, and its `toast` and `isShown`
  // serve the server flow, which may finish after the user has moved on.
  const page = usePageContext(navigation);
  const { toast, isShown } = page;
  const pushReady = usePushReady();
  const { scrollY, onScroll } = useCollapsingTitle();
  // Fetched once per life of the tab; a failure shows no account block and no Admin group.
  const me = useLoad(() => Api.i.me().then(readMe), 'me').data;

  // The title must already be translated here, since it is handed on as it is; callers pass the
  // result of `tr`.
  const _page = (title: string, path: string) => void WebPageScreen.open(page, title, path);
  // A row with `push` goes to a native screen and its `path` is not used; any other row opens its
  // `path` as a web page. The row tables keep untranslated titles, so `tr` is applied at the
  // moment of the tap.
  const _open = (row: MoreRow) => (row.push ? navigation.push(row.push) : _page(tr(row.title), row.path));

  // Moves the app to another server in a fixed order: ask, compare, probe, sign out, switch,
  // report. Everything up to the probe leaves the session untouched, so a typing mistake does not
  // cost the user their sign-in.
  const _server = async () => {
    // Resolves with whatever `ServerDialog` passes to `close`. The field starts from the current
    // address, so saving without an edit ends at the comparison below.
    const text = await showDialog<string>(
      (close) => (
        <ServerDialog
          initial={Api.i.server}
          message={tr('Changing it signs you out of this device.')}
          close={close}
        />
      ),
      'server-dialog',
    );
    // Blank input is dropped before it is normalised. Comparing the normalised form means the
    // current address typed with spaces around it or slashes after it is no change, and does not
    // sign the user out.
    if (!text?.trim() || Api.normalise(text) === Api.i.server) return;
    if (!(await Api.i.probe(text))) {
      // The probe can take a while; the message is shown only if this page is still in front.
      if (isShown()) showToast(toast, tr('No Varnu Mail server answered at that address.'));
      return;
    }
    // Signing out has to come before the switch: the logout request must go to the server that
    // issued the session, and after `setServer` the client would be talking to the new one.
    await Api.i.signOut();
    await Api.i.setServer(text);
    // Comes last, so that the parent finds the new address stored and no token left when it takes
    // over.
    onSignedOut();
  };

  const _language = async () => {
    // 'auto' is the code of the sheet's first row. While the app follows the device, that row is
    // ticked rather than the language the device happens to give: following a German phone marks
    // 'auto', not 'de'.
    const current = I18n.followsDevice ? 'auto' : I18n.current;
    const code = await showSheet<string>(
      (close) => <LanguageSheet current={current} onPick={close} />,
      'language-sheet',
    );
    // Closing the sheet without a choice gives no code, and the language stays as it is.
    if (!code) return;
    // `follow` takes 'auto' as well as a language code. It is awaited before the bump, because a
    // render started earlier would still read the old language.
    await I18n.follow(code);
    appRefresh.bump();
  };

  const _signOut = async () => {
    // The buttons and texts are translated at the tap, and the action is marked destructive as the
    // tile itself is.
    const yes = await confirm(tr('Sign out?'), tr('You can sign in again at any time.'), tr('Sign out'), {
      destructive: true,
    });
    if (!yes) return;
    // The parent is told only once the client has finished signing out, so it does not leave this
    // page with the session still in place.
    await Api.i.signOut();
    onSignedOut();
  };

  // The address goes into the link unescaped, which suits the fixed service addresses passed here;
  // free text would need encoding first.
  const mail = (address: string) => void openExternal(`mailto:${address}`);

  // Until the user has loaded, `me` is empty and both the account block and the Admin group are
  // left out; the other sections do not depend on it. The version and website tiles have no
  // `onTap` and serve as plain information. The bottom inset is added to the padding so the footer
  // can scroll clear of the system bar.
  return (
    <View testID="more-screen" style={[styles.fill, { backgroundColor: theme.groupedBg }]}>
      <PinnedBar title={tr('More')} scrollY={scrollY} background={theme.groupedBg} />
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      >
        <LargeTitle title={tr('More')} testID="more-title" />
        <View style={styles.sections}>
          {me ? <AccountBlock me={me} onTap={() => _page(tr('Account'), '/settings/accounts')} /> : null}

          <GroupedSection title="Varnu Mail" testID="more-section-varnu">
            {varnuRows.map((row) => (
              <Row key={row.key} row={row} onTap={() => _open(row)} />
            ))}
          </GroupedSection>

          <GroupedSection title={tr('Settings')} testID="more-section-settings">
            {settingsRows.map((row) => (
              <Row key={row.key} row={row} onTap={() => _open(row)} />
            ))}
          </GroupedSection>

          <GroupedSection title={tr('Plan')} testID="more-section-plan">
            <GroupedTile
              testID="more-billing"
              icon="credit-card-outline"
              iconColor={TILE.green}
              title={tr('Plan & billing')}
              chevron
              onTap={() => _page(tr('Plan & billing'), '/billing')}
            />
          </GroupedSection>

          {me && isAdminRole(me.role) ? (
            <GroupedSection title={tr('Admin')} testID="more-section-admin">
              <GroupedTile
                testID="more-admin"
                icon="shield-account-outline"
                iconColor={TILE.red}
                title={tr('Admin')}
                subtitle={tr('Users, keys, tiers, sync server, dictation, SMS')}
                chevron
                onTap={() => navigation.push('AdminIndex')}
              />
            </GroupedSection>
          ) : null}

          <GroupedSection title={tr('This device')} testID="more-section-device">
            <LockTiles />
            <GroupedTile
              testID="more-notifications"
              icon="bell-outline"
              iconColor={TILE.red}
              title={tr('Notifications')}
              value={pushReady ? tr('On') : tr('In the app')}
              chevron
              onTap={() => _page(tr('Notifications'), '/settings/notifications')}
            />
            <GroupedTile
              testID="more-language"
              icon="translate"
              iconColor={TILE.indigo}
              title={tr('Language')}
              value={I18n.followsDevice ? tr('Automatic') : I18n.languageName}
              chevron
              onTap={() => void _language()}
            />
            <GroupedTile
              testID="more-server"
              icon="server-network"
              iconColor={TILE.slate}
              title={tr('Server address')}
              subtitle={Api.i.server}
              chevron
              onTap={() => void _server()}
            />
          </GroupedSection>

          <GroupedSection title={tr('Help')} testID="more-section-help">
            <GroupedTile
              testID="more-contact-support"
              icon="lifebuoy"
              iconColor={TILE.indigo}
              title={tr('Contact support')}
              chevron
              onTap={() => mail(SUPPORT_EMAIL)}
            />
            <GroupedTile
              testID="more-legal"
              icon="file-document-outline"
              iconColor={TILE.grey}
              title={tr('Terms, privacy & legal')}
              chevron
              onTap={() => _page(tr('Terms, privacy & legal'), '/legal/privacy')}
            />
          </GroupedSection>

          <GroupedSection>
            <GroupedTile
              testID="more-sign-out"
              icon="logout"
              title={tr('Sign out')}
              destructive
              onTap={() => void _signOut()}
            />
          </GroupedSection>

          <GroupedSection title={tr('About')} testID="more-section-about">
            <GroupedTile
              testID="more-version"
              icon="information-outline"
              iconColor={TILE.grey}
              title={tr('Version')}
              value={`${APP_VERSION} (${APP_BUILD})`}
            />
            <GroupedTile
              testID="more-website"
              icon="web"
              iconColor={TILE.sky}
              title={tr('Website')}
              subtitle={SERVICE_WEBSITE}
            />
            <GroupedTile
              testID="more-enquiries"
              icon="email-outline"
              iconColor={TILE.green}
              title={tr('General enquiries')}
              subtitle={CONTACT_EMAIL}
              chevron
              onTap={() => mail(CONTACT_EMAIL)}
            />
            <GroupedTile
              testID="more-support"
              icon="lifebuoy"
              iconColor={TILE.tangerine}
              title={tr('Support')}
              subtitle={SUPPORT_EMAIL}
              chevron
              onTap={() => mail(SUPPORT_EMAIL)}
            />
            <GroupedTile
              testID="more-contact"
              icon="message-text-outline"
              iconColor={TILE.indigo}
              title={tr('Contact us')}
              subtitle={tr('Send us a message')}
              chevron
              onTap={() => navigation.push('Contact')}
            />
          </GroupedSection>

          <View style={styles.footer} testID="more-footer">
            <BrandMark size={64} />
            <Text style={[styles.footerText, { color: theme.secondaryText }]}>Varnu Mail {APP_VERSION}</Text>
          </View>
        </View>
      </Animated.ScrollView>
    </View>
  );
}

/**
 * Without a name the email takes the large line and is repeated below it, while the avatar gets
 * null instead of an empty name. The plan is filled into a translated pattern, so 'Pro' reads "Pro
 * plan" in English and other languages can place the word elsewhere.
 */
function AccountBlock({ me, onTap }: { me: Me; onTap: () => void }) {
  const theme = useVarnuTheme();
  return (
    <GroupedSection testID="more-account">
      <Pressable
        testID="more-account-row"
        accessibilityRole="button"
        onPress={onTap}
        style={({ pressed }) => [styles.account, pressed && { backgroundColor: theme.colors.pressHighlight }]}
      >
        <VarnuAvatar from={new Addr(me.email, me.name || null)} size={54} />
        <View style={styles.accountText}>
          <Text
            testID="more-account-name"
            numberOfLines={1}
            style={[styles.accountName, { color: theme.text }]}
          >
            {me.name || me.email}
          </Text>
          <Text numberOfLines={1} style={[styles.accountEmail, { color: theme.secondaryText }]}>
            {me.email}
          </Text>
          <View testID="more-plan" style={styles.plan}>
            <Pill label={tr('{0} plan', [me.plan])} color={theme.accent} />
          </View>
        </View>
        <Icon name="chevron-right" size={22} color={theme.tertiaryText} />
      </Pressable>
    </GroupedSection>
  );
}

/**
 * `current` is 'auto' or a language code and is compared with each row's code, so one row is
 * ticked. A tap passes the code to `onPick`, which is the sheet's own `close`: picking and closing
 * are the same step.
 */
function LanguageSheet({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  const theme = useVarnuTheme();
  // 'Automatic' is translated because it describes a behaviour; the languages keep their own names
  // so that speakers can find theirs whatever the app is set to.
  const rows: [string, string][] = [['auto', tr('Automatic')], ...nativeLanguageNames];
  return (
    <ScrollView>
      {rows.map(([code, name]) => (
        <MenuRow
          key={code}
          testID={`language-${code}`}
          icon="check"
          // The other rows keep the check's room, so every name starts at the same place.
          iconColor={code === current ? theme.accent : 'transparent'}
          title={name}
          isRadio
          checked={code === current}
          onPress={() => onPick(code)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Turns one entry of the row tables into a tile. A colour may be a function, which is called at
 * render time, and the texts are translated here for the same reason: the tables can stay constant
 * while the language changes. The `testID` is built from the key, so a key must not repeat one of
 * the fixed ids on the page, such as 'language' or 'server'.
 */
function Row({ row, onTap }: { row: MoreRow; onTap: () => void }) {
  return (
    <GroupedTile
      testID={`more-${row.key}`}
      icon={row.icon}
      iconColor={typeof row.color === 'string' ? row.color : row.color()}
      title={tr(row.title)}
      subtitle={row.subtitle ? tr(row.subtitle) : undefined}
      chevron
      onTap={onTap}
    />
  );
}

/**
 * Built once when the module loads, so it holds sizes and spacing only; colours depend on the
 * theme and are merged in during render. The `flex: 1` on `accountText` gives the text the space
 * between avatar and chevron, which lets a long name or email be cut to one line instead of
 * pushing the chevron out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sections: { paddingTop: 8 },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  accountText: { flex: 1 },
  accountName: { fontSize: 20, fontWeight: '600', letterSpacing: -0.3 },
  accountEmail: { fontSize: 14, marginTop: 1 },
  plan: { marginTop: 6 },
  footer: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  footerText: { fontSize: 13 },
});
