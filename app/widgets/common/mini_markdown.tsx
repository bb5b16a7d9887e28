/*
 * Renders a small set of markdown as native text. `parseBlocks` splits the answer into blocks,
 * each block becomes its own row, and `InlineSpans` draws the styled pieces within it. Span kinds
 * cover only plain, bold, italic and code, so nothing drawn here from the answer can be pressed.
 * Copying bypasses the parsed form and uses the original string.
 */
import { Fragment } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { tr } from '../../i18n';
import { copyText } from '../../platform/clipboard';
import { useVarnuTheme } from '../../theme';
import { failureText } from '../device_errors';
import { parseBlocks, type Span } from '../markdown';
import { showToast, useToastHost } from '../toast_host';

import { TextButton } from './buttons';

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

// Android selects within one text view only, and the list rows need their own views for the
// marker column: there the whole answer is copied with "Copy". Browsers select across blocks.
const needsCopyButton = Platform.OS !== 'web';

/**
 * Only bold spans have children, so only they recurse; code and italic end in plain text. Plain
 * text goes in a fragment and inherits the style of the `Text` around it. `baseSize` is handed
 * down because code is sized from it: 16 gives 14.4.
 */
function InlineSpans({ spans, baseSize }: { spans: Span[]; baseSize: number }) {
  return (
    <>
      {spans.map((span, i) => {
        switch (span.kind) {
          case 'text':
            return <Fragment key={i}>{span.text}</Fragment>;
          case 'bold':
            return (
              <Text key={i} style={styles.bold}>
                <InlineSpans spans={span.children} baseSize={baseSize} />
              </Text>
            );
          case 'code':
            return (
              <Text key={i} style={{ fontFamily: monospace, fontSize: baseSize * 0.9 }}>
                {span.text}
              </Text>
            );
          case 'italic':
            return (
              <Text key={i} style={styles.italic}>
                {span.text}
              </Text>
            );
        }
      })}
    </>
  );
}

/** AI-written text with headings, lists, bold, italics and code; selectable and copyable. */
export function MiniMarkdown({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const theme = useVarnuTheme();
  const toast = useToastHost();
  // Flattening gives one object in which the caller's `style` beats the defaults, so the font size
  // in effect can be read from it. If that is not a number, 16 stands in.
  const base = StyleSheet.flatten([{ color: theme.text, fontSize: 16, lineHeight: 22 }, style]);
  const size = typeof base.fontSize === 'number' ? base.fontSize : 16;
  // Success and failure both end in a toast. Catching here matters because the button discards the
  // promise with `void`, so a rejected `copyText` would otherwise go unhandled.
  const copy = async () => {
    try {
      await copyText(text);
      showToast(toast, tr('Copied'));
    } catch (e) {
      showToast(toast, failureText(e));
    }
  };
  return (
    <View testID="mini-markdown">
      {parseBlocks(text).map((block, i) => {
        switch (block.kind) {
          case 'gap':
            return <View key={i} style={styles.gap} />;
          case 'heading':
            return (
              <Text key={i} selectable style={[base, styles.heading]}>
                <InlineSpans spans={block.spans} baseSize={size} />
              </Text>
            );
          case 'item':
            // The marker has a fixed width, wider for numbers, and the text takes the rest of the
            // row, so wrapped lines align under the text and not under the marker.
            return (
              <View key={i} style={[styles.item, block.indented && styles.indented]}>
                <Text selectable style={[base, { width: block.numbered ? 22 : 16 }]}>
                  {block.marker}
                </Text>
                <Text selectable style={[base, styles.itemText]}>
                  <InlineSpans spans={block.spans} baseSize={size} />
                </Text>
              </View>
            );
          case 'paragraph':
            return (
              <Text key={i} selectable style={base}>
                <InlineSpans spans={block.spans} baseSize={size} />
              </Text>
            );
        }
      })}
      {needsCopyButton && text.trim() !== '' ? (
        <View style={styles.copy}>
          <TextButton testID="mini-markdown-copy" label={tr('Copy')} onPress={() => void copy()} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The negative margins on `copy` cancel the `TextButton` padding of 8 and 10, which puts the label
 * itself, not its padding, at the right and bottom edges.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '600' },
  italic: { fontStyle: 'italic' },
  gap: { height: 8 },
  heading: { fontWeight: '700' },
  item: { flexDirection: 'row', paddingVertical: 2 },
  indented: { paddingLeft: 16 },
  itemText: { flex: 1 },
  copy: { alignItems: 'flex-end', marginBottom: -8, marginRight: -10 },
});
