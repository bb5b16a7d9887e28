import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Addr, Api, type ContactObject } from '../../api';
import { tr } from '../../i18n';
import { Tooltip } from '../../platform/tooltip';
import { STAR_AMBER, useVarnuTheme } from '../../theme';
import { hitBox, Icon, VarnuAvatar } from '../../widgets/common';
import { useIsShown } from '../../widgets/use_is_shown';

import { commitRecipients, endsWithSeparator, notAddresses } from './recipients';

const LOOKUP_MS = 180;

export type RecipientFieldProps = {
  /** "To", "Cc" or "Bcc", translated. */
  label: string;
  /** The page's list for this row. */
  recipients: readonly Addr[];
  /** Every change of the list; the page keeps it. */
  onChanged: (recipients: Addr[]) => void;
  /** At the end of the row (the To row's "Cc/Bcc"). */
  trailing?: ReactNode;
  testID?: string;
  /** What the send step asks of the row. */
  handle?: Ref<RecipientFieldHandle>;
};

export type RecipientFieldHandle = {
  /**
   * Turns the typed addresses into chips, as leaving the field does (a tap on Send need not take
   * the focus away), and gives back the typed pieces that are not addresses; they stay typed.
   */
  flush(): string[];
};

/** One recipient row of the composer: chips, the typed text, and contacts matching it. */
export function RecipientField({
  label,
  recipients,
  onChanged,
  trailing,
  testID,
  handle,
}: RecipientFieldProps) {
  const theme = useVarnuTheme();
  const isShown = useIsShown();
  const [input, setInput] = useState('');
  const [suggestions, setSuggestions] = useState<readonly ContactObject[]>([]);
  const typed = useRef('');
  // A suggestion under the finger: leaving the field for it must not commit the typed text first,
  // which would take the suggestions away and give a chip without the contact's name.
  const choosing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = (text: string) => {
    typed.current = text;
    setInput(text);
  };

  const commit = (text: string) => {
    const result = commitRecipients(text, recipients);
    if (!result) return;
    show(result.input);
    setSuggestions([]);
    onChanged(result.recipients);
  };

  useImperativeHandle(handle, () => ({
    flush() {
      commit(typed.current);
      return notAddresses(typed.current);
    },
  }));

  const lookUp = (text: string) => {
    Api.i
      .contacts(text.trim())
      .then((found) => {
        // A reply for text that is no longer typed would belong to another query.
        if (isShown() && typed.current === text) setSuggestions(found);
      })
      .catch(() => undefined);
  };

  const onChangeText = (text: string) => {
    show(text);
    if (endsWithSeparator(text)) return commit(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (text.trim().length < 2) return setSuggestions([]);
    timer.current = setTimeout(() => {
      timer.current = null;
      lookUp(text);
    }, LOOKUP_MS);
  };

  const choose = (contact: ContactObject) => {
    choosing.current = false;
    show('');
    setSuggestions([]);
    onChanged([...recipients, new Addr(contact.email, contact.name ?? null)]);
  };

  const remove = (index: number) => onChanged(recipients.filter((_, i) => i !== index));

  return (
    <View testID={testID}>
      <View style={[styles.row, { borderBottomColor: theme.hairline }]}>
        <Text style={[styles.label, { color: theme.secondaryText }]}>{`${label}:`}</Text>
        <View style={styles.chips}>
          {recipients.map((a, i) => (
            <Chip key={`${a.email}-${i}`} address={a} onRemove={() => remove(i)} />
          ))}
          <TextInput
            testID={testID ? `${testID}-input` : undefined}
            accessibilityLabel={label}
            value={input}
            onChangeText={onChangeText}
            onSubmitEditing={() => commit(typed.current)}
            onFocus={() => (choosing.current = false)}
            onBlur={() => {
              if (choosing.current) choosing.current = false;
              else commit(typed.current);
            }}
            keyboardType="email-address"
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="email"
            submitBehavior="submit"
            style={[styles.input, { color: theme.text }]}
          />
        </View>
        {trailing}
      </View>
      {suggestions.map((c, i) => (
        <Suggestion
          key={`${c.email}-${i}`}
          contact={c}
          onPressIn={() => (choosing.current = true)}
          onChoose={() => choose(c)}
          index={i}
        />
      ))}
    </View>
  );
}

function Chip({ address, onRemove }: { address: Addr; onRemove: () => void }) {
  const theme = useVarnuTheme();
  return (
    <Tooltip label={address.email}>
      <View
        testID={`chip-${address.email}`}
        accessibilityLabel={address.email}
        style={[styles.chip, { backgroundColor: theme.fillBg }]}
      >
        <Text numberOfLines={1} style={[styles.chipText, { color: theme.text }]}>
          {address.display}
        </Text>
        <Pressable
          testID={`chip-remove-${address.email}`}
          accessibilityRole="button"
          accessibilityLabel={tr('Remove {0}', [address.email])}
          onPress={onRemove}
          style={hitBox(16)}
        >
          <Icon name="close-circle" size={16} color={theme.tertiaryText} />
        </Pressable>
      </View>
    </Tooltip>
  );
}

function Suggestion({
  contact,
  onPressIn,
  onChoose,
  index,
}: {
  contact: ContactObject;
  onPressIn: () => void;
  onChoose: () => void;
  index: number;
}) {
  const theme = useVarnuTheme();
  return (
    <Pressable
      testID={`suggestion-${index}`}
      accessibilityRole="button"
      // The pointer's first contact comes before the input loses the focus; a press starts later.
      onPointerDown={onPressIn}
      onPressIn={onPressIn}
      onPress={onChoose}
      style={({ pressed }) => [
        styles.suggestion,
        pressed && { backgroundColor: theme.colors.pressHighlight },
      ]}
    >
      <VarnuAvatar from={new Addr(contact.email, contact.name ?? null)} size={30} />
      <View style={styles.suggestionText}>
        <Text numberOfLines={1} style={[styles.suggestionTitle, { color: theme.text }]}>
          {contact.name || contact.email}
        </Text>
        <Text numberOfLines={1} style={[styles.suggestionEmail, { color: theme.secondaryText }]}>
          {contact.email}
        </Text>
      </View>
      {contact.vip ? <Icon name="star" size={18} color={STAR_AMBER} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
    // On a narrow screen what follows the field goes to a line of its own.
    flexWrap: 'wrap',
  },
  label: { fontSize: 16, paddingVertical: 8 },
  chips: {
    flexGrow: 1,
    flexBasis: 120,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    paddingLeft: 10,
    paddingRight: 6,
    paddingVertical: 4,
    maxWidth: '100%',
  },
  chipText: { fontSize: 15, flexShrink: 1 },
  // The row is the field; the browser's focus ring would draw a box inside it.
  // Sized from 120 rather than from the browser's own input width, so it stays beside the chips
  // while 120 fits.
  input: {
    minWidth: 120,
    flexBasis: 120,
    flexGrow: 1,
    fontSize: 16,
    paddingVertical: 8,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  suggestionText: { flex: 1 },
  suggestionTitle: { fontSize: 16 },
  suggestionEmail: { fontSize: 13, marginTop: 1 },
});
