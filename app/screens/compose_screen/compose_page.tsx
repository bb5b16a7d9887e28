/*
 * Lays out the compose page and connects its parts, while the state and the actions live in two
 * hooks. The page hook runs first; its state feeds the tools hook, which returns the toolbar
 * handlers and the dictating flag. The view then passes values down to the fields and hands their
 * changes back to the setters in that state. The top bar, the notice and the toolbar stand outside
 * the scroll view, so they stay in place while the recipients, subject, body, attachments and
 * quoted message scroll.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useDeferredValue } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../api';
import { tr, useLanguage } from '../../i18n';
import type { RootStackParams } from '../../navigation';
import { argbToCss, hexColor, useVarnuTheme, violet } from '../../theme';
import { Dot, GrowingInput, Icon, Pill, TextButton } from '../../widgets/common';
import { MessageBody } from '../../widgets/message_body';

import {
  AttachmentChips,
  ComposeLine,
  ComposeNotice,
  ComposeToolbar,
  SendButton,
  type ComposeToolHandlers,
} from './compose_parts';
import { RecipientField } from './recipient_field';
import { hasSendSettings, SendOptionPills } from './send_options_sheet';
import { useComposePage, type ComposePageState } from './use_compose_page';
import { useComposeTools } from './use_compose_tools';

/** The composer's page on the root stack. */
export function ComposePage({ route }: NativeStackScreenProps<RootStackParams, 'Compose'>) {
  const state = useComposePage(route.params);
  // The tools get the whole state, with the body's ref still in it, so this has to come before the
  // split below.
  const { handlers, dictating } = useComposeTools(state);
  // The ref travels as a prop of its own. The view's state type omits it, so reading it from the
  // state there is a type error.
  const { bodyInput, ...shown } = state;
  return <ComposeView state={shown} bodyInput={bodyInput} handlers={handlers} dictating={dictating} />;
}

function ComposeView({
  state: s,
  bodyInput,
  handlers,
  dictating,
}: {
  state: Omit<ComposePageState, 'bodyInput'>;
  bodyInput: ComposePageState['bodyInput'];
  /**
   * The send action is not one of the toolbar's handlers, so it is added here. While it is absent
   * the send button is disabled.
   */
  handlers: ComposeToolHandlers & { onSend?: () => void };
  dictating: boolean;
}) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  // The result is not used. The call ties this view to the language, since tr() is a plain
  // function and cannot make the view render again by itself.
  useLanguage();
  const accounts = Api.i.accounts;
  // With a single account there is no sender to choose, so the From row is left out and the button
  // reads "Cc/Bcc". With two or more it reads "Cc/Bcc, From", and the From row appears together
  // with Cc and Bcc.
  const several = accounts.length > 1;
  // The lookup may find no account; the From row then shows an empty address instead of failing.
  const from = Api.i.account(s.fromAccountId);
  // This only colours the cog in the toolbar; the pills under the subject read the settings
  // themselves.
  const optionsSet = hasSendSettings(s);
  // The text colour follows the theme, so it is added here and not in the static styles.
  const field = [styles.input, { color: theme.text }];
  // The bar and the fields are drawn first, ready for typing; what lies below the body and the
  // toolbar's buttons follow in the next render, once that frame is on the screen.
  const rest = useDeferredValue(true, false);

  // The body input does not scroll by itself: it grows, and the outer scroll view moves the page.
  // With taps "handled", a button inside the scroll view reacts to the first tap while the
  // keyboard is open, instead of that tap only closing the keyboard. The top inset is padding
  // inside the bar, so the bar's background reaches up to the screen edge. The attachments and the
  // quoted message wait for the deferred flag, which is false in the first render and true in the
  // one after it.
  return (
    <KeyboardAvoidingView
      testID="compose-screen"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.fill, { backgroundColor: theme.background, paddingBottom: insets.bottom }]}
    >
      <View style={[styles.bar, { paddingTop: insets.top, borderBottomColor: theme.hairline }]}>
        <View style={styles.barRow}>
          <View style={styles.barSide}>
            <TextButton testID="compose-cancel" label={tr('Cancel')} onPress={() => void s._cancel()} />
          </View>
          <Text testID="compose-title" numberOfLines={1} style={[styles.title, { color: theme.text }]}>
            {s.title}
          </Text>
          <View style={[styles.barSide, styles.barRight]}>
            <SendButton
              scheduled={s.sendAt != null}
              sending={s.sending}
              onSend={handlers.onSend}
              onOptions={handlers.onSendOptions}
            />
          </View>
        </View>
      </View>

      <ScrollView
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        {s.aiInvolvement ? (
          <View style={styles.aiPill}>
            <Pill label={tr('AI draft — edit freely')} icon="creation" color={violet()} />
          </View>
        ) : null}
        <RecipientField
          testID="compose-to"
          handle={s.toField}
          label={tr('To')}
          recipients={s.to}
          onChanged={s.setTo}
          trailing={
            s.showCcBcc ? undefined : (
              <TextButton
                testID="compose-ccbcc"
                label={several ? tr('Cc/Bcc, From') : tr('Cc/Bcc')}
                onPress={s.revealCcBcc}
              />
            )
          }
        />
        {s.showCcBcc ? (
          <>
            <RecipientField
              testID="compose-cc"
              handle={s.ccField}
              label={tr('Cc')}
              recipients={s.cc}
              onChanged={s.setCc}
            />
            <RecipientField
              testID="compose-bcc"
              handle={s.bccField}
              label={tr('Bcc')}
              recipients={s.bcc}
              onChanged={s.setBcc}
            />
            {several ? (
              <ComposeLine testID="compose-from" onPress={() => void s._pickFrom()}>
                <Text style={[styles.label, { color: theme.secondaryText }]}>{`${tr('From')}:`}</Text>
                <Dot color={argbToCss(hexColor(from?.color))} size={8} />
                <Text numberOfLines={1} style={[styles.fromText, { color: theme.text }]}>
                  {from?.email ?? ''}
                </Text>
                <Icon name="chevron-down" size={20} color={theme.secondaryText} />
              </ComposeLine>
            ) : null}
          </>
        ) : null}
        <ComposeLine>
          <Text style={[styles.label, { color: theme.secondaryText }]}>{`${tr('Subject')}:`}</Text>
          <TextInput
            testID="compose-subject"
            accessibilityLabel={tr('Subject')}
            value={s.subject}
            onChangeText={s.changeSubject}
            autoCapitalize="sentences"
            style={field}
          />
        </ComposeLine>
        <SendOptionPills sendAt={s.sendAt} remindIfNoReplyAt={s.remindIfNoReplyAt} options={s.options} />
        <GrowingInput
          testID="compose-body"
          minLines={10}
          ref={bodyInput}
          accessibilityLabel={tr('Message')}
          value={s.body}
          onChangeText={s.changeBody}
          selection={s.placedSelection}
          onSelectionChange={(e) => s.onSelectionChange(e.nativeEvent.selection)}
          onFocus={s.onBodyFocus}
          onBlur={s.onBodyBlur}
          autoFocus={s.autoFocusBody}
          autoCapitalize="sentences"
          scrollEnabled={false}
          textAlignVertical="top"
          style={[styles.body, { color: theme.text }]}
        />
        {rest ? <AttachmentChips files={s.files} uploading={s.uploading} onRemove={s.removeFile} /> : null}
        {rest && s.quotedHtml ? (
          <View testID="compose-quoted" style={[styles.quoted, { borderLeftColor: theme.hairline }]}>
            <MessageBody html={s.quotedHtml} textColor={theme.secondaryText} />
          </View>
        ) : null}
      </ScrollView>

      <ComposeNotice text={s.notice} onClose={s.clearNotice} />
      <ComposeToolbar
        handlers={handlers}
        dictating={dictating}
        optionsSet={optionsSet}
        onAttach={(images) => void s._attach(images)}
        drawn={rest}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The line height for the body's 16 point text. The ten lines the input asks for as a minimum come
 * to 220, without the padding of 12 above and below.
 */
const BODY_LINE = 22;

/**
 * Both sides of the bar start from the same width, which keeps the title centred: on a screen 360
 * wide, 360 less twice 112 leaves it 136. Giving only one side another width would move the title
 * off centre. The right side's own padding wins over the shared one because its style comes later
 * in the array.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  barRow: { flexDirection: 'row', alignItems: 'center', minHeight: 50 },
  // 112 wide, giving way on a narrow screen (large text, zoom) so Send stays on it.
  barSide: { flexBasis: 112, flexShrink: 1, minWidth: 64, paddingHorizontal: 6, justifyContent: 'center' },
  barRight: { alignItems: 'flex-end', paddingRight: 12 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  content: { paddingBottom: 24 },
  aiPill: { paddingHorizontal: 16, paddingTop: 10 },
  label: { fontSize: 16 },
  // The rows are the fields; the browser's focus ring would draw a box inside them.
  // minWidth 0: a browser's input is 20 characters wide unless told otherwise.
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 10, outlineStyle: 'solid', outlineWidth: 0 },
  fromText: { flex: 1, fontSize: 16 },
  body: {
    fontSize: 16,
    lineHeight: BODY_LINE,
    paddingHorizontal: 16,
    paddingVertical: 12,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  quoted: { marginHorizontal: 16, marginTop: 8, paddingLeft: 12, borderLeftWidth: 3 },
});
