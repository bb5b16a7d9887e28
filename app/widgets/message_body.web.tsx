import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../api';
import { fetchAuthImage } from '../platform/auth_image_fetch';
import { platformFetch } from '../platform/http';
import { openExternal } from '../platform/launcher';
import { useVarnuTheme } from '../theme';

import { ErrorBoundary } from './error_boundary';
import { BODY_FONT_SIZE, BODY_LINE_HEIGHT, isLargeBody, linkTarget } from './mail_body_rules';
import { frameDocument, FRAME_ROOT_ID, holdBack, sanitiseMail, SERVER_IMAGE_ATTR } from './mail_sanitise';
import { LargeBody, logBodyError, PlainBody } from './message_body_plain';
import type { MessageBodyProps } from './message_body_types';

export type { MessageBodyProps } from './message_body_types';
export { isLargeBody, LARGE_BODY_CHARS, LARGE_BODY_ELEMENTS } from './mail_body_rules';
export { textChunks } from './message_body_plain';

type FrameProps = {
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

/** In place of a picture that did not load: its description, or a broken-image mark. */
function markFailed(img: HTMLImageElement) {
  const doc = img.ownerDocument;
  const alt = (img.getAttribute('alt') ?? '').trim();
  const mark = doc.createElement('span');
  if (alt !== '') {
    mark.className = 'varnu-alt';
    mark.setAttribute('data-testid', 'mail-image-alt');
    mark.textContent = alt;
  } else {
    mark.className = 'varnu-broken';
    mark.setAttribute('data-testid', 'mail-image-broken');
    mark.setAttribute('role', 'img');
  }
  img.replaceWith(mark);
}

// About three screens of text.
const FIRST_PAINT_CHARS = 6000;

const isImage = (target: EventTarget | null): target is HTMLImageElement =>
  (target as Element | null)?.localName === 'img';

/**
 * The mail in a frame that can run nothing (sandboxed without scripts, under a policy that blocks
 * every load but pictures from memory) and holds only what the sanitiser rebuilt. The app sizes it
 * to its content, routes its link taps and fetches the server's pictures with the token itself.
 */
function MailFrame({
  html,
  server,
  token,
  allowRemote,
  textColor,
  linkColor,
  iconColor,
  onImagesHeld,
  onMailto,
}: FrameProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [frameDoc, setFrameDoc] = useState<Document | null>(null);
  const clean = useMemo(
    () => sanitiseMail(new DOMParser().parseFromString(html, 'text/html'), server, allowRemote),
    [html, server, allowRemote],
  );
  const srcDoc = useMemo(
    () => frameDocument({ textColor, linkColor, iconColor, allowRemote }),
    [textColor, linkColor, iconColor, allowRemote],
  );

  useEffect(() => {
    onImagesHeld?.(clean.held);
  }, [clean.held, onImagesHeld]);

  const onLink = useEffectEvent((href: string | null) => {
    const target = linkTarget(href, server);
    if (target.kind === 'mailto' && onMailto) onMailto(target.email, target.subject);
    else if (target.kind !== 'none') void openExternal(target.url);
  });

  // A layout effect: the frame's document loads in a later task, never before this runs.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const onLoad = () => {
      const doc = frame.contentDocument;
      setFrameDoc(doc?.getElementById(FRAME_ROOT_ID) ? doc : null);
    };
    frame.addEventListener('load', onLoad);
    return () => {
      frame.removeEventListener('load', onLoad);
      setFrameDoc(null);
    };
  }, [srcDoc]);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    const root = frameDoc?.getElementById(FRAME_ROOT_ID);
    if (!frame || !frameDoc || !root) return;
    const doc = frameDoc;

    const onClick = (e: MouseEvent) => {
      const link = (e.target as Element | null)?.closest?.('a');
      if (!link) return;
      // The frame itself never goes anywhere: the app decides where a link leads.
      e.preventDefault();
      if (e.type === 'click') onLink(link.getAttribute('href'));
    };
    const onError = (e: Event) => {
      if (isImage(e.target)) markFailed(e.target);
    };
    doc.addEventListener('click', onClick);
    doc.addEventListener('auxclick', onClick);
    doc.addEventListener('error', onError, true);
    // A copy: the clean body stays whole for the next document of this frame.
    const copy = doc.importNode(clean.content, true);
    const serverImages = Array.from(copy.querySelectorAll<HTMLImageElement>(`img[${SERVER_IMAGE_ATTR}]`));
    root.replaceChildren(copy);
    // A long mail shows its top first; the rest follows once that is on the screen.
    const restore =
      (root.textContent?.length ?? 0) > 4 * FIRST_PAINT_CHARS ? holdBack(root, FIRST_PAINT_CHARS) : null;
    let nextFrame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (restore) {
      nextFrame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          restore();
          // Pictures that failed while they were held back told no one.
          for (const img of Array.from(root.querySelectorAll('img')))
            if (img.hasAttribute('src') && img.complete && img.naturalWidth === 0) markFailed(img);
        });
      });
    }

    let height = -1;
    const fit = () => {
      const next = Math.ceil(Math.max(root.scrollHeight, root.getBoundingClientRect().height));
      if (next === height) return;
      height = next;
      frame.style.height = `${next}px`;
    };
    const sizes = new ResizeObserver(fit);
    sizes.observe(root);
    fit();

    // The server's own pictures: fetched with the token, shown from memory.
    const abort = new AbortController();
    const urls: string[] = [];
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    for (const img of serverImages) {
      const uri = img.getAttribute(SERVER_IMAGE_ATTR) ?? '';
      fetchAuthImage(platformFetch, uri, headers, abort.signal).then(
        (image) => {
          if (abort.signal.aborted) return;
          const url = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.type }));
          urls.push(url);
          img.src = url;
        },
        () => {
          if (!abort.signal.aborted) markFailed(img);
        },
      );
    }

    return () => {
      cancelAnimationFrame(nextFrame);
      clearTimeout(timer);
      sizes.disconnect();
      doc.removeEventListener('click', onClick);
      doc.removeEventListener('auxclick', onClick);
      doc.removeEventListener('error', onError, true);
      abort.abort();
      for (const url of urls) URL.revokeObjectURL(url);
      root.replaceChildren();
    };
  }, [frameDoc, clean, token]);

  return (
    <iframe
      ref={frameRef}
      srcDoc={srcDoc}
      // Scripts stay off: the same origin only lets the app reach in to size the frame and
      // route its links; the mail itself can use it for nothing.
      sandbox="allow-same-origin"
      referrerPolicy="no-referrer"
      scrolling="no"
      style={frameStyle}
    />
  );
}

const frameStyle = {
  display: 'block',
  width: '100%',
  height: 0,
  border: 0,
  background: 'transparent',
  colorScheme: 'light',
} as const;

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
          <MailFrame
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
