import { memo, useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../../api';
import { tr } from '../../i18n';
import { MailFrame, parseHtml } from '../../platform/mail_frame';
import { useVarnuTheme } from '../../theme';
import { ErrorBoundary } from '../error_boundary';

import { useLinkTap } from './link_tap';
import { BODY_FONT_SIZE, BODY_LINE_HEIGHT, isLargeBody } from './mail_body_rules';
import { frameDocument, holdBack, sanitiseMail } from './mail_sanitise';
import { LargeBody, logBodyError, PlainBody } from './message_body_plain';
import type { MessageBodyProps } from './message_body_types';

export type { MessageBodyProps } from './message_body_types';
export { isLargeBody, LARGE_BODY_CHARS, LARGE_BODY_ELEMENTS } from './mail_body_rules';
export { textChunks } from './message_body_plain';

// About three screens of text.
const FIRST_PAINT_CHARS = 6000;

// A long mail shows its top first; the rest follows once that is on the screen.
const holdBackRest = (root: Element) =>
  (root.textContent?.length ?? 0) > 4 * FIRST_PAINT_CHARS ? holdBack(root, FIRST_PAINT_CHARS) : null;

type CleanFrameProps = {
  html: string;
  server: string;
  token: string | null;
  allowRemote: boolean;
  textColor: string;
  linkColor: string;
  iconColor: string;
  onImagesHeld?: (count: number) => void;
  onMailto?: (email: string, subject: string | null) => void;
};

/** The mail, cleaned, in the platform's sandboxed frame under a policy that blocks every load. */
function CleanFrame({
  html,
  server,
  token,
  allowRemote,
  textColor,
  linkColor,
  iconColor,
  onImagesHeld,
  onMailto,
}: CleanFrameProps) {
  const clean = useMemo(
    () => sanitiseMail(parseHtml(html), server, allowRemote),
    [html, server, allowRemote],
  );
  const srcDoc = useMemo(
    () => frameDocument({ textColor, linkColor, iconColor, allowRemote }),
    [textColor, linkColor, iconColor, allowRemote],
  );
  const imageHeaders = useMemo(
    (): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {}),
    [token],
  );

  useEffect(() => {
    onImagesHeld?.(clean.held);
  }, [clean.held, onImagesHeld]);

  const onLink = useLinkTap(server, onMailto);

  return (
    <MailFrame
      srcDoc={srcDoc}
      title={tr('Message')}
      content={clean.content}
      imageHeaders={imageHeaders}
      onLink={onLink}
      holdBackRest={holdBackRest}
    />
  );
}

/**
 * A message body, in the web build: the mail in a sandboxed frame, 16 px text with a line height of
 * 1.45, selectable. Images load only from the server itself (with the token), from the mail
 * (data:), and from other hosts once remote images were asked for; links reach other apps only as
 * web, mail or phone addresses.
 */
export const MessageBody = memo(function MessageBody({
  html,
  allowRemoteImages = false,
  onImagesHeld,
  onMailto,
  textColor,
  linkColor,
  testID,
}: MessageBodyProps) {
  const theme = useVarnuTheme();
  const color = textColor ?? theme.text;
  const link = linkColor ?? theme.accent;
  const baseStyle = useMemo(
    () => ({ color, fontSize: BODY_FONT_SIZE, lineHeight: BODY_LINE_HEIGHT }),
    [color],
  );
  const plainFallback = useCallback(() => <PlainBody html={html} style={baseStyle} />, [html, baseStyle]);
  const isLarge = useMemo(() => isLargeBody(html), [html]);

  return (
    <View testID={testID} style={styles.body}>
      {isLarge ? (
        <LargeBody html={html} style={baseStyle} noteColor={theme.secondaryText} />
      ) : (
        // Keyed by the HTML: another body (a translation, a reload) gets a fresh try.
        <ErrorBoundary key={html} fallback={plainFallback} onError={logBodyError}>
          <CleanFrame
            html={html}
            server={Api.i.server}
            token={Api.i.token}
            allowRemote={allowRemoteImages}
            textColor={color}
            linkColor={link}
            iconColor={theme.tertiaryText}
            onImagesHeld={onImagesHeld}
            onMailto={onMailto}
          />
        </ErrorBoundary>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', overflow: 'hidden' },
});
