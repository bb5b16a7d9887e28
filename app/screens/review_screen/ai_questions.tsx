/*
 * Shows the AI's reason and questions as plain text, and gives the user a controlled input to
 * answer them. Neither component keeps state: AnswerField shows `value` and hands each edit to
 * `onChange`, so the parent owns the text, its trimming and its sending. Both take their text
 * colour from the theme.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useVarnuTheme } from '../../theme';
import { GrowingInput } from '../../widgets/common';

/** Why the AI did not draft, then its questions, one bullet each. */
export function AiQuestions({ reason, questions }: { reason: string; questions?: readonly string[] }) {
  const theme = useVarnuTheme();
  return (
    <>
      <Text style={[styles.text, { color: theme.text }]}>{reason}</Text>
      {(questions ?? []).map((q, i) => (
        <Text key={i} style={[styles.text, { color: theme.text }]}>{`• ${q}`}</Text>
      ))}
    </>
  );
}

/** The user's answer to those questions: several lines, growing to four before it scrolls. */
export function AnswerField({
  testID,
  value,
  onChange,
  placeholder,
  background,
  style,
}: {
  testID: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  background: string;
  /**
   * Applied last, so the caller's style wins over the field's own.
   */
  style?: StyleProp<TextStyle>;
}) {
  const theme = useVarnuTheme();
  return (
    <GrowingInput
      testID={testID}
      minLines={1}
      maxLines={4}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={theme.tertiaryText}
      accessibilityLabel={placeholder}
      autoCapitalize="sentences"
      style={[styles.answer, { color: theme.text, backgroundColor: background }, style]}
    />
  );
}

/**
 * With the padding of 10 above and below, one line of text makes 20 + 2 × 10 = 40.
 */
const LINE = 20;

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 21 },
  answer: {
    fontSize: 15,
    lineHeight: LINE,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
