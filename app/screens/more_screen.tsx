/*
 * Draws the More tab and the two index pages reached from it, one for settings and one for
 * administration. Many of the rows come from constant tables and lead either to a screen of this
 * tab's stack or to a page of the server, opened in `WebPageScreen`. The tables hold untranslated
 * texts, which `tr` turns into the current language at each draw. Changing the server, choosing a
 * language and signing out are short flows: ask, stop if nothing was chosen, change the shared
 * `Api` or `I18n`, then let the app know through `onSignedOut` or `appRefresh`.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Addr, Api, type JsonObject } from '../api';
import { appRefresh } from '../app_state';
import { APP_BUILD, APP_VERSION } from '../app_version';
import { I18n, tk, tr, useLanguage, type LanguageCode } from '../i18n';
import { LockTiles } from '../lock';
import type { MoreStackParams } from '../navigation';
import { openExternal } from '../platform/launcher';
import { usePushReady } from '../push';
import { CONTACT_EMAIL, SERVICE_WEBSITE, SUPPORT_EMAIL } from '../service_addresses';
import { useVarnuTheme } from '../theme';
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
  type IconName,
} from '../widgets/common';
import type { PageContext } from '../widgets/page_context';
import { BackButton, LargeTitle, PinnedBar, useCollapsingTitle } from '../widgets/page_header';
import { showDialog, showSheet } from '../widgets/sheet_host';
import { useToastHost } from '../widgets/toast_host';
import { useIsShown } from '../widgets/use_is_shown';

import { ServerDialog } from './connect_screen';
import { WebPageScreen } from './web_page_screen';

/**
 * With this type `push` accepts only the screens of this tab's stack, with the parameters they
 * need.
 */
type Nav = NativeStackNavigationProp<MoreStackParams>;

/** The signed-in user as the More page reads it. */
type Me = { name: string; email: string; role: string; plan: string };

function readMe(json: JsonObject): Me {
  // Anything that is not a string, a missing field included, becomes an empty string. The drawing
  // code can then test for empty and never meets a number or an object where text belongs.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  // `planName` goes before `plan`: a user with `planName` "Pro" is shown as "Pro" whatever `plan`
  // says, and one with only `plan` "free" as "free".
  return {
    name: text(json.name),
    email: text(json.email),
    role: text(json.role),
    plan: text(json.planName) || text(json.plan),
  };
}

/** Whether the user may see the administration pages. */
export function isAdminRole(role: string): boolean {
  // The comparison is exact, so `Owner` or an empty role does not count. On the More page it
  // decides whether the Admin group is drawn.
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

/**
 * Gathers what `WebPageScreen.open` and the toasts need. It calls hooks, so it belongs at the top
 * of a component. The object is new at every draw, so effects should depend on its members, as the
 * one in `MoreScreen` does with `isShown`, and not on the whole.
 */
function usePage(): PageContext & { navigation: Nav } {
  const navigation = useNavigation<Nav>();
  return { navigation, toast: useToastHost(), isShown: useIsShown() };
}

/** The More tab: account, the service's pages, device settings, help, sign-out and the version. */
export function MoreScreen({ onSignedOut }: { onSignedOut: () => void }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  // Called for its subscription alone: a change of language redraws the page, and all its `tr`
  // calls run again.
  useLanguage();
  // Redraws the page when `appRefresh` is bumped. React compares the value before and after, so a
  // bump is noticed only because it changes that value.
  useSyncExternalStore(
    (l) => appRefresh.listen(l),
    () => appRefresh.value,
  );
  const page = usePage();
  const pushReady = usePushReady();
  const { navigation, toast, isShown } = page;
  const { scrollY, onScroll } = useCollapsingTitle();
  const [me, setMe] = useState<Me | null>(null);

  useEffect(() => {
    // If the user cannot be read, `me` stays null and the page goes without the account block and
    // the Admin group. An answer that arrives after the page has gone is dropped.
    Api.i.me().then(
      (json) => isShown() && setMe(readMe(json)),
      () => undefined,
    );
  }, [isShown]);

  // The title has to be translated by the caller, since it is passed on as it is.
  const _page = (title: string, path: string) => void WebPageScreen.open(page, title, path);
  // `push` wins over `path`. Rows with a `push` leave their `path` empty, so one that loses its
  // `push` needs a real path.
  const _open = (row: MoreRow) => (row.push ? navigation.push(row.push) : _page(tr(row.title), row.path));

  // The order of the steps protects the session. The new address is probed while nothing has
  // changed yet, then the user is signed out, and only then does `Api` move. A mistyped address
  // therefore costs the user nothing but a toast.
  const _server = async () => {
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
    // A closed dialog, a blank entry and the address already in use all end here. The comparison
    // uses the normalised form, so a trailing slash or outer spaces do not sign the user out for
    // nothing.
    if (!text?.trim() || Api.normalise(text) === Api.i.server) return;
    if (!(await Api.i.probe(text))) {
      if (isShown()) showToast(toast, tr('No Varnu Mail server answered at that address.'));
      return;
    }
    // This has to come before `setServer`: the sign-out is sent to the server that `Api` points
    // at, and that must still be the one holding the session.
    await Api.i.signOut();
    await Api.i.setServer(text);
    // Comes last, so whatever the app does next already finds the new server and no session.
    onSignedOut();
  };

  const _language = async () => {
    // `auto` is the sheet's own code for following the device. Passing `I18n.current` in that case
    // would tick the language the device happens to use instead of "Automatic".
    const current = I18n.followsDevice ? 'auto' : I18n.current;
    const code = await showSheet<string>(
      (close) => <LanguageSheet current={current} onPick={close} />,
      'language-sheet',
    );
    // Closing the sheet without a choice keeps the language as it is.
    if (!code) return;
    await I18n.follow(code);
    // The Language row also shows whether the device is followed, and that can change while the
    // language stays the same, for instance when "Automatic" leads to the language already in use.
    // The bump redraws the page in that case too.
    appRefresh.bump();
  };

  const _signOut = async () => {
    const yes = await confirm(tr('Sign out?'), tr('You can sign in again at any time.'), tr('Sign out'), {
      destructive: true,
    });
    // Anything but a confirmed question leaves the session alone.
    if (!yes) return;
    // Awaited, so that `onSignedOut` does not run while the session is still being ended.
    await Api.i.signOut();
    onSignedOut();
  };

  const mail = (address: string) => void openExternal(`mailto:${address}`);

  // `me` is null until the user has been read, so the account block and the Admin group join the
  // page later than the rest, which does not wait for them. The version and website tiles have no
  // `onTap` and no chevron: they only show their text. The bottom padding adds 24 to the safe
  // area, which keeps the footer clear of the screen's edge.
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
              iconColor="#12A150"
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
                iconColor="#E5484D"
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
              iconColor="#E5484D"
              title={tr('Notifications')}
              value={pushReady ? tr('On') : tr('In the app')}
              chevron
              onTap={() => _page(tr('Notifications'), '/settings/notifications')}
            />
            <GroupedTile
              testID="more-language"
              icon="translate"
              iconColor="#3E63DD"
              title={tr('Language')}
              value={I18n.followsDevice ? tr('Automatic') : I18n.languageName}
              chevron
              onTap={() => void _language()}
            />
            <GroupedTile
              testID="more-server"
              icon="server-network"
              iconColor="#6F7380"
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
              iconColor="#3E63DD"
              title={tr('Contact support')}
              chevron
              onTap={() => mail(SUPPORT_EMAIL)}
            />
            <GroupedTile
              testID="more-legal"
              icon="file-document-outline"
              iconColor="#8A8A8E"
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
              iconColor="#8A8A8E"
              title={tr('Version')}
              value={`${APP_VERSION} (${APP_BUILD})`}
            />
            <GroupedTile
              testID="more-website"
              icon="web"
              iconColor="#0A84FF"
              title={tr('Website')}
              subtitle={SERVICE_WEBSITE}
            />
            <GroupedTile
              testID="more-enquiries"
              icon="email-outline"
              iconColor="#12A150"
              title={tr('General enquiries')}
              subtitle={CONTACT_EMAIL}
              chevron
              onTap={() => mail(CONTACT_EMAIL)}
            />
            <GroupedTile
              testID="more-support"
              icon="lifebuoy"
              iconColor="#E08A00"
              title={tr('Support')}
              subtitle={SUPPORT_EMAIL}
              chevron
              onTap={() => mail(SUPPORT_EMAIL)}
            />
            <GroupedTile
              testID="more-contact"
              icon="message-text-outline"
              iconColor="#3E63DD"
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
 * The whole block is one button, so a tap on the avatar, the name or the plan does the same.
 */
function AccountBlock({ me, onTap }: { me: Me; onTap: () => void }) {
  const theme = useVarnuTheme();
  // Without a name the address takes its line too and is then shown twice. `Addr` gets null for a
  // missing name, where `readMe` would give an empty string.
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
 * `current` is a language code or `auto`, and `onPick` gets the same kind of code back. The row
 * whose code equals `current` has the visible check.
 */
function LanguageSheet({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  const theme = useVarnuTheme();
  // "Automatic" comes first and is translated, while the languages keep their own names, so that
  // people can find theirs whatever language is set now.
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
          checked={code === current}
          onPress={() => onPick(code)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * One row of the two tables below, drawn by `Row` and opened by `_open` in `MoreScreen`.
 */
type MoreRow = {
  /**
   * Serves as the React key and, after `more-`, as the test ID. It should differ from the keys of
   * both tables and from the tiles written out in `MoreScreen`, such as `language` or `server`.
   */
  key: string;
  /**
   * The untranslated text as marked by `tk`; `Row` and `_open` pass it through `tr`.
   */
  title: string;
  subtitle?: string;
  icon: IconName;
  /**
   * A hex colour, or the word `violet`, which `Row` turns into a shade that suits the theme.
   */
  color: string;
  /** A page of this tab's stack; otherwise the server's page at `path`. */
  push?: 'Todos' | 'Notes' | 'Spam' | 'SettingsIndex';
  /**
   * Begins with a slash, and is left empty where `push` is set.
   */
  path: string;
};

/**
 * Drawn in this order. The table is built once, when the module loads, so a text translated here
 * would keep the language of that moment. That is why the titles stay untranslated until `Row`
 * draws them.
 */
const varnuRows: MoreRow[] = [
  {
    key: 'partner',
    title: tk('Partner'),
    subtitle: tk('What Varnu Mail knows: people, style, commitments'),
    icon: 'account-heart-outline',
    color: 'violet',
    path: '/partner/overview',
  },
  { key: 'brief', title: tk('Daily Brief'), icon: 'white-balance-sunny', color: '#F59E0B', path: '/brief' },
  {
    key: 'calendar',
    title: tk('Calendar'),
    icon: 'calendar-month-outline',
    color: '#E5484D',
    path: '/calendar',
  },
  {
    key: 'meetings',
    title: tk('Meetings'),
    subtitle: tk('Notes, transcripts and follow-ups'),
    icon: 'account-group-outline',
    color: '#3E63DD',
    path: '/meetings',
  },
  {
    key: 'todos',
    title: tk('Todos'),
    icon: 'checkbox-marked-circle-outline',
    color: '#30A46C',
    push: 'Todos',
    path: '',
  },
  { key: 'notes', title: tk('Notes'), icon: 'note-text-outline', color: '#D69E00', push: 'Notes', path: '' },
  {
    key: 'documents',
    title: tk('Documents'),
    icon: 'file-multiple-outline',
    color: '#05A2C2',
    path: '/documents',
  },
  { key: 'insights', title: tk('Insights'), icon: 'chart-line', color: '#8E4EC6', path: '/insights' },
  {
    key: 'team',
    title: tk('Team'),
    subtitle: tk('Shared conversations, comments, mentions'),
    icon: 'account-multiple-outline',
    color: '#12A594',
    path: '/team',
  },
  {
    key: 'approvals',
    title: tk('Approvals'),
    icon: 'check-decagram-outline',
    color: '#F76B15',
    path: '/approvals',
  },
];

/**
 * A short choice of settings, whose last row leads to the full index. The same subject can open
 * differently in the two places: `spam` pushes this tab's own `Spam` screen from here, while the
 * index opens the server's page at `/settings/spam`.
 */
const settingsRows: MoreRow[] = [
  {
    key: 'accounts',
    title: tk('Accounts'),
    subtitle: tk('Add Gmail, Outlook, iCloud or any mailbox'),
    icon: 'account-multiple-plus-outline',
    color: '#3E63DD',
    path: '/settings/accounts',
  },
  {
    key: 'import',
    title: tk('Import & export'),
    icon: 'swap-vertical',
    color: '#30A46C',
    path: '/settings/import',
  },
  {
    key: 'spam',
    title: tk('Spam & junk'),
    subtitle: tk('Filter level, safe and blocked senders'),
    icon: 'shield-check',
    color: '#12A150',
    push: 'Spam',
    path: '',
  },
  { key: 'sync', title: tk('Sync computers'), icon: 'laptop', color: '#05A2C2', path: '/settings/sync' },
  {
    key: 'domains',
    title: tk('Domains & email'),
    subtitle: tk('Coming soon'),
    icon: 'at',
    color: '#6E56CF',
    path: '/settings/domains',
  },
  {
    key: 'all',
    title: tk('All settings'),
    icon: 'cog-outline',
    color: '#8A8A8E',
    push: 'SettingsIndex',
    path: '',
  },
];

function Row({ row, onTap }: { row: MoreRow; onTap: () => void }) {
  const theme = useVarnuTheme();
  // `violet` becomes `#A78BFA` in a dark theme and `#7442E8` in a light one; other colours go
  // through unchanged. A row without a subtitle passes undefined, so `tr` is never called without
  // a text.
  return (
    <GroupedTile
      testID={`more-${row.key}`}
      icon={row.icon}
      iconColor={row.color === 'violet' ? (theme.dark ? '#A78BFA' : '#7442E8') : row.color}
      title={tr(row.title)}
      subtitle={row.subtitle ? tr(row.subtitle) : undefined}
      chevron
      onTap={onTap}
    />
  );
}

/**
 * Unlike `MoreRow` it has no path, because the index page builds the path from `key`.
 */
type IndexRow = { key: string; label: string; color: string; icon: IconName };

/**
 * The key is also the last part of the path: `splits` opens `/settings/splits`. Renaming a key
 * therefore changes which page is opened, as well as the test ID, while a label can be changed
 * freely. The groups and their rows are drawn in the order given here.
 */
const settingsIndex: { group: string; rows: IndexRow[] }[] = [
  {
    group: tk('Mail'),
    rows: [
      { key: 'accounts', label: tk('Accounts'), color: '#3E63DD', icon: 'account-multiple-plus-outline' },
      { key: 'import', label: tk('Import & export'), color: '#30A46C', icon: 'swap-vertical' },
      { key: 'mailboxes', label: tk('Mailboxes'), color: '#05A2C2', icon: 'inbox-multiple-outline' },
      { key: 'notifications', label: tk('Notifications'), color: '#E5484D', icon: 'bell-outline' },
      { key: 'storage', label: tk('Storage & archive'), color: '#6F7380', icon: 'archive-outline' },
      { key: 'splits', label: tk('Splits & bundles'), color: '#8E4EC6', icon: 'call-split' },
      { key: 'rules', label: tk('Rules'), color: '#F76B15', icon: 'filter-outline' },
      { key: 'spam', label: tk('Spam & junk'), color: '#12A150', icon: 'shield-check' },
      { key: 'domains', label: tk('Domains & email'), color: '#6E56CF', icon: 'at' },
      { key: 'away', label: tk('Out of office'), color: '#D69E00', icon: 'airplane' },
      { key: 'snippets', label: tk('Snippets'), color: '#12A594', icon: 'text-box-outline' },
      { key: 'signatures', label: tk('Signatures'), color: '#3E63DD', icon: 'draw' },
      { key: 'groups', label: tk('Contact groups'), color: '#30A46C', icon: 'account-group-outline' },
      { key: 'calendar', label: tk('Calendar & brief'), color: '#E5484D', icon: 'calendar-month-outline' },
    ],
  },
  {
    group: tk('Intelligence'),
    rows: [
      { key: 'ai', label: tk('AI models'), color: '#7442E8', icon: 'creation' },
      { key: 'automation', label: tk('AI filters & agents'), color: '#6E56CF', icon: 'robot-outline' },
      { key: 'quality', label: tk('AI quality'), color: '#12A150', icon: 'star-check-outline' },
      { key: 'review', label: tk('Review & autonomy'), color: '#12A150', icon: 'check-all' },
      { key: 'delegation', label: tk('Delegation'), color: '#3E63DD', icon: 'account-arrow-right-outline' },
      { key: 'packs', label: tk('Industry packs'), color: '#D69E00', icon: 'package-variant-closed' },
    ],
  },
  {
    group: tk('App'),
    rows: [
      { key: 'appearance', label: tk('Appearance'), color: '#D6409F', icon: 'palette-outline' },
      { key: 'wellbeing', label: tk('Focus & wellbeing'), color: '#12A594', icon: 'meditation' },
      { key: 'security', label: tk('Sending & security'), color: '#12A150', icon: 'lock-outline' },
      { key: 'encryption', label: tk('Encryption'), color: '#6F7380', icon: 'key-outline' },
      { key: 'compliance', label: tk('Compliance'), color: '#8E4EC6', icon: 'scale-balance' },
      { key: 'integrations', label: tk('Integrations'), color: '#F76B15', icon: 'puzzle-outline' },
      { key: 'sync', label: tk('Sync computers'), color: '#05A2C2', icon: 'laptop' },
      { key: 'devices', label: tk('Devices & sessions'), color: '#3E63DD', icon: 'cellphone-link' },
      { key: 'activity', label: tk('Activity'), color: '#6F7380', icon: 'history' },
      { key: 'plans', label: tk('Plan & billing'), color: '#12A150', icon: 'credit-card-outline' },
    ],
  },
];

/**
 * Pairs of key and label, where the key `tiers` opens `/admin/tiers`. The rows share one icon and
 * one colour, so a pair is all they need.
 */
const adminIndex: [string, string][] = [
  ['overview', tk('Overview')],
  ['stats', tk('Platform stats')],
  ['users', tk('Users')],
  ['keys', tk('API keys')],
  ['tiers', tk('Tiers')],
  ['usage', tk('Usage by tier')],
  ['sync', tk('Sync server')],
  ['dictation', tk('Dictation')],
  ['sms', tk('SMS')],
  ['promos', tk('Promo codes')],
  ['tax', tk('Tax rates')],
  ['invoices', tk('Invoices & refunds')],
  ['ledger', tk('Ledger')],
  ['newsletter', tk('Newsletter')],
  ['ai', tk('AI usage')],
  ['activity', tk('Activity log')],
  ['audit', tk('Audit log')],
];

/**
 * The frame that both index pages share. The scroll handler and the pinned bar work on the same
 * `scrollY`, so the bar can follow the large title as it scrolls away. `title` is drawn in both
 * places and has to be translated already; `children` are the groups of rows.
 */
function IndexPage({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<Nav>();
  const { scrollY, onScroll } = useCollapsingTitle();
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: theme.groupedBg }]}>
      <PinnedBar
        title={title}
        scrollY={scrollY}
        background={theme.groupedBg}
        left={<BackButton onPress={() => navigation.goBack()} />}
      />
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      >
        <LargeTitle title={title} />
        <View style={styles.sections}>{children}</View>
      </Animated.ScrollView>
    </View>
  );
}

/** Every settings page of the web interface. */
export function SettingsIndex(_: NativeStackScreenProps<MoreStackParams, 'SettingsIndex'>) {
  // Keeps the page subscribed to the language, so its titles are translated again if that changes
  // while the page is open.
  useLanguage();
  const page = usePage();
  // The untranslated `group` serves as the key, so a change of language redraws the groups without
  // mounting them anew. A tap passes the translated label on as the page's title and builds the
  // path from the row's key.
  return (
    <IndexPage title={tr('Settings')} testID="settings-index">
      {settingsIndex.map(({ group, rows }) => (
        <GroupedSection key={group} title={tr(group)}>
          {rows.map((row) => (
            <GroupedTile
              key={row.key}
              testID={`settings-${row.key}`}
              icon={row.icon}
              iconColor={row.color}
              title={tr(row.label)}
              chevron
              onTap={() => void WebPageScreen.open(page, tr(row.label), `/settings/${row.key}`)}
            />
          ))}
        </GroupedSection>
      ))}
    </IndexPage>
  );
}

/** The administration pages, for owners and administrators. */
export function AdminIndex(_: NativeStackScreenProps<MoreStackParams, 'AdminIndex'>) {
  // Needed here as well as on the More page, because a stacked screen is a component of its own
  // and translates its own labels.
  useLanguage();
  const page = usePage();
  // The key and the label have separate jobs: the key makes the path and the test ID and stays the
  // same in all languages, while the label is translated for the row and again for the title of
  // the page it opens.
  return (
    <IndexPage title={tr('Admin')} testID="admin-index">
      <GroupedSection>
        {adminIndex.map(([key, label]) => (
          <GroupedTile
            key={key}
            testID={`admin-${key}`}
            icon="shield-account-outline"
            iconColor="#E5484D"
            title={tr(label)}
            chevron
            onTap={() => void WebPageScreen.open(page, tr(label), `/admin/${key}`)}
          />
        ))}
      </GroupedSection>
    </IndexPage>
  );
}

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
