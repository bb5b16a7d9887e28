/*
 * Holds the tables from which menu pages are drawn, as plain data. A `MoreRow` states its own
 * destination, either a page in the tab or a path on the server, while the index tables carry only
 * keys, from which `SettingsIndex` and `AdminIndex` build the paths. The order of an index table
 * is its order on screen. Texts are wrapped in `tk` here and pass through `tr` when drawn, so the
 * tables need no rebuilding when the language changes. Some settings stand both in `settingsRows`
 * and in `settingsIndex`, so a change to one of them usually belongs in both.
 */
import { tk } from '../../i18n';
import { TILE, violet } from '../../theme';
import type { IconName } from '../../widgets/common';

/** A row of the More page: a page of this tab's stack, or a page of the server's web interface. */
export type MoreRow = {
  /**
   * Names the row within its table and has to be unique there. The destination is not derived from
   * it, unlike in the index tables: 'partner' leads to '/partner/overview'. Changing a key here
   * therefore moves no page.
   */
  key: string;
  /**
   * An untranslated key from `tk`. Drawing it without `tr` would show the English text in every
   * language.
   */
  title: string;
  /**
   * A `tk` key like the title, and left out where the title says enough.
   */
  subtitle?: string;
  /**
   * Accounts, import, spam, sync and domains have a row in `settingsRows` and in `settingsIndex`,
   * with the same icon and colour in both. Change the two together, or one setting gets two looks.
   */
  icon: IconName;
  /** The tile's colour; a function where it follows light and dark. */
  color: string | (() => string);
  /** A page of this tab's stack; otherwise the server's page at `path`. */
  push?: 'Todos' | 'Notes' | 'Spam' | 'SettingsIndex';
  path: string;
};

// Titles are English keys, translated when drawn.

export const varnuRows: MoreRow[] = [
  {
    key: 'partner',
    title: tk('Partner'),
    subtitle: tk('What Varnu Mail knows: people, style, commitments'),
    icon: 'account-heart-outline',
    color: violet,
    path: '/partner/overview',
  },
  { key: 'brief', title: tk('Daily Brief'), icon: 'white-balance-sunny', color: TILE.amber, path: '/brief' },
  {
    key: 'calendar',
    title: tk('Calendar'),
    icon: 'calendar-month-outline',
    color: TILE.red,
    path: '/calendar',
  },
  {
    key: 'meetings',
    title: tk('Meetings'),
    subtitle: tk('Notes, transcripts and follow-ups'),
    icon: 'account-group-outline',
    color: TILE.indigo,
    path: '/meetings',
  },
  {
    key: 'todos',
    title: tk('Todos'),
    icon: 'checkbox-marked-circle-outline',
    color: TILE.jade,
    push: 'Todos',
    path: '',
  },
  { key: 'notes', title: tk('Notes'), icon: 'note-text-outline', color: TILE.gold, push: 'Notes', path: '' },
  {
    key: 'documents',
    title: tk('Documents'),
    icon: 'file-multiple-outline',
    color: TILE.cyan,
    path: '/documents',
  },
  { key: 'insights', title: tk('Insights'), icon: 'chart-line', color: TILE.purple, path: '/insights' },
  {
    key: 'team',
    title: tk('Team'),
    subtitle: tk('Shared conversations, comments, mentions'),
    icon: 'account-multiple-outline',
    color: TILE.teal,
    path: '/team',
  },
  {
    key: 'approvals',
    title: tk('Approvals'),
    icon: 'check-decagram-outline',
    color: TILE.orange,
    path: '/approvals',
  },
];

/**
 * A short choice of settings beside the full list in `settingsIndex`. Most rows lead to
 * '/settings/' plus their key, written out because a `MoreRow` path is not derived. Two rows
 * differ. 'spam' pushes the tab's own page, while the row with the same key in the index opens
 * '/settings/spam' on the web. 'all' pushes `SettingsIndex`, the page that draws the full list.
 */
export const settingsRows: MoreRow[] = [
  {
    key: 'accounts',
    title: tk('Accounts'),
    subtitle: tk('Add Gmail, Outlook, iCloud or any mailbox'),
    icon: 'account-multiple-plus-outline',
    color: TILE.indigo,
    path: '/settings/accounts',
  },
  {
    key: 'import',
    title: tk('Import & export'),
    icon: 'swap-vertical',
    color: TILE.jade,
    path: '/settings/import',
  },
  {
    key: 'spam',
    title: tk('Spam & junk'),
    subtitle: tk('Filter level, safe and blocked senders'),
    icon: 'shield-check',
    color: TILE.green,
    push: 'Spam',
    path: '',
  },
  { key: 'sync', title: tk('Sync computers'), icon: 'laptop', color: TILE.cyan, path: '/settings/sync' },
  {
    key: 'domains',
    title: tk('Domains & email'),
    subtitle: tk('Coming soon'),
    icon: 'at',
    color: TILE.iris,
    path: '/settings/domains',
  },
  {
    key: 'all',
    title: tk('All settings'),
    icon: 'cog-outline',
    color: TILE.grey,
    push: 'SettingsIndex',
    path: '',
  },
];

/** A row of the settings index: the page "/settings/" + key. */
export type IndexRow = { key: string; label: string; color: string; icon: IconName };

/**
 * `SettingsIndex` makes one section of each group and uses `group` both as React key and,
 * translated, as title, so two groups must not share a name. A row's key must be unique within its
 * group for React, and across the groups for the test ids, which are 'settings-' plus the key. The
 * key is also the address: 'ai' opens '/settings/ai', so a label can be reworded without moving
 * the page, but a key cannot be changed alone. Colours are plain strings here; the function form
 * that `MoreRow` allows does not fit `IndexRow`.
 */
export const settingsIndex: { group: string; rows: IndexRow[] }[] = [
  {
    group: tk('Mail'),
    rows: [
      { key: 'accounts', label: tk('Accounts'), color: TILE.indigo, icon: 'account-multiple-plus-outline' },
      { key: 'import', label: tk('Import & export'), color: TILE.jade, icon: 'swap-vertical' },
      { key: 'mailboxes', label: tk('Mailboxes'), color: TILE.cyan, icon: 'inbox-multiple-outline' },
      { key: 'notifications', label: tk('Notifications'), color: TILE.red, icon: 'bell-outline' },
      { key: 'storage', label: tk('Storage & archive'), color: TILE.slate, icon: 'archive-outline' },
      { key: 'splits', label: tk('Splits & bundles'), color: TILE.purple, icon: 'call-split' },
      { key: 'rules', label: tk('Rules'), color: TILE.orange, icon: 'filter-outline' },
      { key: 'spam', label: tk('Spam & junk'), color: TILE.green, icon: 'shield-check' },
      { key: 'domains', label: tk('Domains & email'), color: TILE.iris, icon: 'at' },
      { key: 'away', label: tk('Out of office'), color: TILE.gold, icon: 'airplane' },
      { key: 'snippets', label: tk('Snippets'), color: TILE.teal, icon: 'text-box-outline' },
      { key: 'signatures', label: tk('Signatures'), color: TILE.indigo, icon: 'draw' },
      { key: 'groups', label: tk('Contact groups'), color: TILE.jade, icon: 'account-group-outline' },
      { key: 'calendar', label: tk('Calendar & brief'), color: TILE.red, icon: 'calendar-month-outline' },
    ],
  },
  {
    group: tk('Intelligence'),
    rows: [
      { key: 'ai', label: tk('AI models'), color: TILE.violet, icon: 'creation' },
      { key: 'automation', label: tk('AI filters & agents'), color: TILE.iris, icon: 'robot-outline' },
      { key: 'quality', label: tk('AI quality'), color: TILE.green, icon: 'star-check-outline' },
      { key: 'review', label: tk('Review & autonomy'), color: TILE.green, icon: 'check-all' },
      { key: 'delegation', label: tk('Delegation'), color: TILE.indigo, icon: 'account-arrow-right-outline' },
      { key: 'packs', label: tk('Industry packs'), color: TILE.gold, icon: 'package-variant-closed' },
    ],
  },
  {
    group: tk('App'),
    rows: [
      { key: 'appearance', label: tk('Appearance'), color: TILE.pink, icon: 'palette-outline' },
      { key: 'wellbeing', label: tk('Focus & wellbeing'), color: TILE.teal, icon: 'meditation' },
      { key: 'security', label: tk('Sending & security'), color: TILE.green, icon: 'lock-outline' },
      { key: 'encryption', label: tk('Encryption'), color: TILE.slate, icon: 'key-outline' },
      { key: 'compliance', label: tk('Compliance'), color: TILE.purple, icon: 'scale-balance' },
      { key: 'integrations', label: tk('Integrations'), color: TILE.orange, icon: 'puzzle-outline' },
      { key: 'sync', label: tk('Sync computers'), color: TILE.cyan, icon: 'laptop' },
      { key: 'devices', label: tk('Devices & sessions'), color: TILE.indigo, icon: 'cellphone-link' },
      { key: 'activity', label: tk('Activity'), color: TILE.slate, icon: 'history' },
      { key: 'plans', label: tk('Plan & billing'), color: TILE.green, icon: 'credit-card-outline' },
    ],
  },
];

/** The administration pages: "/admin/" + key. */
export const adminIndex: [string, string][] = [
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
