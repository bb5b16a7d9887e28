/*
 * Asks the user a question in a dialog and hands the answer back as a promise. `ask` gives
 * `showDialog` a render function, which receives `close` and passes it to `ConfirmDialog`; each
 * button calls `close` with its own boolean, and that value becomes the result. `confirm` waits
 * for the same promise and reduces its three outcomes to two.
 */
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../i18n';
import { red, useVarnuTheme } from '../../theme';
import { showDialog, type Close } from '../sheet_host';

import { TextButton } from './buttons';

/**
 * Keeps no state of its own: a press is reported only through `close`, so taking the dialog off
 * the screen is left to the host.
 */
function ConfirmDialog({
  title,
  message,
  actionLabel,
  destructive,
  cancelLabel,
  close,
}: {
  title: string;
  /**
   * An empty string draws no message line, leaving the title directly above the buttons.
   */
  message: string;
  actionLabel: string;
  destructive: boolean;
  cancelLabel: string;
  close: Close<boolean>;
}) {
  const theme = useVarnuTheme();
  return (
    <View>
      <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
      {message ? <Text style={[styles.message, { color: theme.secondaryText }]}>{message}</Text> : null}
      <View style={styles.buttons}>
        <TextButton testID="confirm-cancel" label={cancelLabel} onPress={() => close(false)} />
        <TextButton
          testID="confirm-ok"
          label={actionLabel}
          bold
          color={destructive ? red() : undefined}
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

/**
 * `destructive` only turns the action label red; the result is the same. The default cancel label
 * is looked up on every call, not once at load.
 */
type AskOptions = { destructive?: boolean; cancelLabel?: string };

/**
 * A question with an action and a cancel button ("Cancel" unless named): true for the action,
 * false for the cancel button, undefined when the dialog was dismissed without an answer.
 */
export function ask(
  title: string,
  message: string,
  actionLabel: string,
  { destructive = false, cancelLabel = tr('Cancel') }: AskOptions = {},
): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <ConfirmDialog
        title={title}
        message={message}
        actionLabel={actionLabel}
        destructive={destructive}
        cancelLabel={cancelLabel}
        close={close}
      />
    ),
    'confirm-dialog',
  );
}

/** A yes-or-no question; true only when the action button was pressed. */
export async function confirm(
  title: string,
  message: string,
  actionLabel: string,
  options: AskOptions = {},
): Promise<boolean> {
  // Comparing with `true` folds both `false` and `undefined` into `false`. A caller that must tell
  // the cancel button from a dismissal needs `ask`.
  return (await ask(title, message, actionLabel, options)) === true;
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600', letterSpacing: -0.2 },
  message: { fontSize: 15, lineHeight: 21, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 4 },
});
