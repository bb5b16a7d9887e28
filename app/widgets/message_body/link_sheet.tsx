/*
 * Asks the user about a link that checkLink judged could mislead, showing the real host, the whole
 * address and the reasons. confirmLink opens the sheet and hands its close callback to
 * LinkChoices; the button pressed decides what value comes back. openMailLink awaits that answer
 * and launches the address itself, so nothing here opens a link.
 */
import { StyleSheet, Text, View } from 'react-native';

import { tk, tr, useLanguage } from '../../i18n';
import { copyText } from '../../platform/clipboard';
import { useVarnuTheme } from '../../theme';
import { MenuRow } from '../common';
import { SheetTitle, showSheet, type Close } from '../sheet_host';

import type { LinkCheck, LinkReason } from './link_check';

type AskCheck = Extract<LinkCheck, { kind: 'ask' }>;

/**
 * Typed as a Record over LinkReason, so a reason added in link_check.ts does not compile until it
 * has a sentence here.
 */
const REASON_TEXT: Record<LinkReason, string> = {
  otherSite: tk('The link’s text shows another site.'),
  punycode: tk('The address uses letters that can imitate another site.'),
  mixedScripts: tk('The address mixes alphabets.'),
  ipAddress: tk('The address is a bare number, not a site’s name.'),
  userinfo: tk('The address puts a name before “@” to hide its real site.'),
};

function LinkChoices({ check, close }: { check: AskCheck; close: Close<'open'> }) {
  useLanguage();
  const theme = useVarnuTheme();
  const { host, domain } = check;
  // The registrable domain is what decides whose site it is: bold, after the muted rest.
  const rest = domain && host.endsWith(domain) ? host.slice(0, host.length - domain.length) : '';
  const bold = domain && host.endsWith(domain) ? domain : host;
  return (
    <View>
      <SheetTitle>{tr('This link goes to')}</SheetTitle>
      <View style={styles.body}>
        <Text testID="link-host" style={[styles.host, { color: theme.text }]} selectable>
          {rest ? <Text style={{ color: theme.secondaryText, fontWeight: '400' }}>{rest}</Text> : null}
          <Text style={styles.domain}>{bold}</Text>
        </Text>
        <Text testID="link-address" style={[styles.address, { color: theme.secondaryText }]} selectable>
          {check.url}
        </Text>
        {check.reasons.map((r) => (
          <Text key={r} style={[styles.reason, { color: theme.secondaryText }]}>
            {tr(REASON_TEXT[r])}
          </Text>
        ))}
      </View>
      <MenuRow testID="link-open" icon="open-in-new" title={tr('Open')} onPress={() => close('open')} />
      <MenuRow
        testID="link-copy"
        icon="content-copy"
        title={tr('Copy address')}
        onPress={() => {
          // Not awaited: the sheet closes without waiting for the copy to finish.
          void copyText(check.url);
          close();
        }}
      />
      <MenuRow testID="link-cancel" icon="close" title={tr('Cancel')} onPress={() => close()} />
    </View>
  );
}

/** Shows where a deceiving link really goes; true when the user still chose to open it. */
export async function confirmLink(check: AskCheck): Promise<boolean> {
  const choice = await showSheet<'open'>(
    (close) => <LinkChoices check={check} close={close} />,
    'link-sheet',
  );
  // Copy and Cancel close without a value, so they count as a refusal and the link stays unopened.
  return choice === 'open';
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 12, gap: 6 },
  host: { fontSize: 22, lineHeight: 28 },
  domain: { fontWeight: '700' },
  address: { fontSize: 14, lineHeight: 19 },
  reason: { fontSize: 14, lineHeight: 19, marginTop: 2 },
});
