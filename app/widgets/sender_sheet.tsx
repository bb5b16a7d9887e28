/*
 * Builds a two-row bottom sheet and returns its outcome as a promise. Pressing a row passes that
 * row's string to `close`, which removes the sheet and resolves the promise.
 */
import { View } from 'react-native';

import { tr, useLanguage } from '../i18n';

import { MenuRow } from './common';
import { SheetTitle, showSheet, type Close } from './sheet_host';

function SenderChoices({
  title,
  address,
  domain,
  close,
}: {
  title: string;
  address: string;
  domain: string;
  close: Close<string>;
}) {
  useLanguage();
  return (
    <View>
      <SheetTitle>{title}</SheetTitle>
      <MenuRow
        testID="sender-address"
        icon="account-outline"
        title={address}
        subtitle={tr('Just this address')}
        onPress={() => close(address)}
      />
      <MenuRow
        testID="sender-domain"
        icon="domain"
        title={domain}
        subtitle={tr('Everyone at this domain')}
        onPress={() => close(domain)}
      />
    </View>
  );
}

/** Asks whether a rule is for one address or its whole domain; the choice, or undefined when dismissed. */
export function pickSenderScope(title: string, address: string, domain: string): Promise<string | undefined> {
  // Resolves to the bare string, so callers compare it with `address` or `domain`. Without a
  // mounted `SheetHost` it resolves to undefined at once, just like a dismissal.
  return showSheet<string>(
    (close) => <SenderChoices title={title} address={address} domain={domain} close={close} />,
    'sender-sheet',
  );
}
