import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { htmlToText } from '../../api';
import { tr } from '../../i18n';

export type PlainStyle = { color: string; fontSize: number; lineHeight: number };

export function logBodyError(error: Error) {
  console.warn('Mail body: ', error);
}

/** A body that could not be drawn as HTML, as plain selectable text. */
export function PlainBody({ html, style }: { html: string; style: PlainStyle }) {
  const text = useMemo(() => htmlToText(html), [html]);
  return (
    <Text testID="mail-plain" selectable style={style}>
      {text}
    </Text>
  );
}

const LARGE_CHUNK_CHARS = 16_000;

/** A text in pieces of about `size` characters, cut at line ends where there is one. */
export function textChunks(text: string, size = LARGE_CHUNK_CHARS): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + size);
    let next = end;
    if (end < text.length) {
      const lineEnd = text.lastIndexOf('\n', end);
      if (lineEnd > at) {
        end = lineEnd;
        next = lineEnd + 1;
      }
    }
    out.push(text.slice(at, end));
    at = next;
  }
  return out;
}

/**
 * A very large body as plain text under a note, in pieces: one text view of megabytes takes too
 * long to lay out.
 */
export function LargeBody({
  html,
  style,
  noteColor,
}: {
  html: string;
  style: PlainStyle;
  noteColor: string;
}) {
  const pieces = useMemo(() => textChunks(htmlToText(html)), [html]);
  return (
    <>
      <Text testID="mail-large-note" style={[styles.note, { color: noteColor }]}>
        {tr('This message is very large, so it is shown as plain text.')}
      </Text>
      <View testID="mail-plain">
        {pieces.map((piece, i) => (
          <Text key={i} selectable style={style}>
            {piece}
          </Text>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, fontStyle: 'italic', marginBottom: 10 },
});
