import {
  defaultHTMLElementModels,
  HTMLContentModel,
  HTMLElementModel,
  RenderHTML,
  type CustomBlockRenderer,
  type CustomMixedRenderer,
  type Element,
  type MixedStyleRecord,
  type RenderHTMLProps,
  type TNode,
} from '@native-html/render';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { Api } from '../../api';
import { AuthImage } from '../../platform/auth_image';
import { useVarnuTheme } from '../../theme';
import { Icon } from '../common';
import { ErrorBoundary } from '../error_boundary';

import { flattenDeepNesting } from './deep_nesting';
import { useLinkTap } from './link_tap';
import {
  BODY_FONT_SIZE,
  BODY_LINE_HEIGHT,
  IGNORED_STYLES as IGNORED_STYLE_NAMES,
  IGNORED_TAGS,
  isLargeBody,
} from './mail_body_rules';
import { imageSource } from './mail_urls';
import { LargeBody, logBodyError, PlainBody } from './message_body_plain';
import type { MessageBodyProps } from './message_body_types';

export type { MessageBodyProps } from './message_body_types';
export { isLargeBody, LARGE_BODY_CHARS, LARGE_BODY_ELEMENTS } from './mail_body_rules';
export { textChunks } from './message_body_plain';

const FONT_SIZE = BODY_FONT_SIZE;
const LINE_HEIGHT = BODY_LINE_HEIGHT;

// Form parts carry text people read (labels, captions); they are drawn as plain text, never as
// controls. Old presentational tags that mails still use keep their look.
const elementModels = {
  form: defaultHTMLElementModels.form.extend({ contentModel: HTMLContentModel.block }),
  fieldset: defaultHTMLElementModels.fieldset.extend({ contentModel: HTMLContentModel.block }),
  legend: defaultHTMLElementModels.legend.extend({ contentModel: HTMLContentModel.block }),
  label: defaultHTMLElementModels.label.extend({ contentModel: HTMLContentModel.textual }),
  details: defaultHTMLElementModels.details.extend({ contentModel: HTMLContentModel.block }),
  summary: defaultHTMLElementModels.summary.extend({ contentModel: HTMLContentModel.block }),
  output: defaultHTMLElementModels.output.extend({ contentModel: HTMLContentModel.textual }),
  center: HTMLElementModel.fromCustomModel({
    tagName: 'center',
    contentModel: HTMLContentModel.block,
    mixedUAStyles: { textAlign: 'center' },
  }),
  font: HTMLElementModel.fromCustomModel({
    tagName: 'font',
    contentModel: HTMLContentModel.textual,
    getMixedUAStyles: ({ attributes }) =>
      typeof attributes.color === 'string' && /^#?[0-9a-z]+$/i.test(attributes.color)
        ? { color: /^[0-9a-f]{6}$/i.test(attributes.color) ? `#${attributes.color}` : attributes.color }
        : undefined,
  }),
};

const known = new Set([...Object.keys(defaultHTMLElementModels), ...Object.keys(elementModels)]);

// Tags the renderer does not know (Outlook's "o:p", made-up ones) would drop their text: they are
// read as plain inline text instead.
const domVisitors = {
  onElement(element: Element) {
    if (!known.has(element.name)) element.name = 'span';
  },
};

// A mail must not place its content over the app's own controls (a fake button on the toolbar):
// no offsets ("position" itself is never applied), and whatever reaches outside the body is clipped.
const camelCase = (name: string) => name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
const IGNORED_STYLES = IGNORED_STYLE_NAMES.map(camelCase) as NonNullable<RenderHTMLProps['ignoredStyles']>;

type BodyContext = {
  server: string;
  headers: Record<string, string>;
  allowRemote: boolean;
  contentWidth: number;
  hold: () => () => void;
  textColor: string;
  iconColor: string;
  onLink: (href: string | undefined, text: string) => void;
};

const Context = createContext<BodyContext | null>(null);

/** "600", "600px" or "100%" as logical pixels (a percentage of `full`); null otherwise. */
function length(value: string | undefined, full: number): number | null {
  if (!value) return null;
  const m = /^\s*(\d+(?:\.\d+)?)\s*(px|%)?\s*$/i.exec(value);
  if (!m) return null;
  const n = Number(m[1]);
  if (!Number.isFinite(n) || n <= 0) return null;
  return m[2] === '%' ? (full * Math.min(n, 100)) / 100 : n;
}

function HeldImage() {
  const ctx = useContext(Context);
  useEffect(() => ctx?.hold(), [ctx]);
  return null;
}

/** In place of a picture that did not load: its description, or a broken-image mark. */
function FailedImage({ alt, ctx }: { alt: string; ctx: BodyContext }) {
  if (alt !== '')
    return (
      <Text testID="mail-image-alt" selectable style={[styles.alt, { color: ctx.textColor }]}>
        {alt}
      </Text>
    );
  return (
    <View testID="mail-image-broken" style={styles.broken}>
      <Icon name="image-broken-variant" size={24} color={ctx.iconColor} />
    </View>
  );
}

const MailImage: CustomBlockRenderer = ({ tnode }) => {
  const ctx = useContext(Context);
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (!ctx) return null;
  const attrs = tnode.attributes;
  const source = imageSource(attrs.src, ctx.server, ctx.allowRemote);
  if (source.kind === 'held') return <HeldImage />;
  if (source.kind === 'none') return null;
  const alt = (attrs.alt ?? '').trim();
  if (failedUri === source.uri) return <FailedImage alt={alt} ctx={ctx} />;
  const full = ctx.contentWidth;
  const givenW = length(attrs.width, full);
  const givenH = length(attrs.height, full);
  let w = givenW ?? natural?.w ?? full;
  let h = givenH ?? (natural ? (w * natural.h) / natural.w : null);
  if (w > full) {
    if (h != null) h = (h * full) / w;
    w = full;
  }
  return (
    <AuthImage
      testID="mail-image"
      uri={source.uri}
      headers={source.kind === 'server' ? ctx.headers : undefined}
      accessibilityLabel={alt || undefined}
      onSize={(nw, nh) => setNatural({ w: nw, h: nh })}
      onFailed={() => setFailedUri(source.uri)}
      style={{ width: w, height: h ?? Math.round(w * 0.5) }}
    />
  );
};

// What the reader sees of a link: the text of everything inside it.
function textOf(node: TNode): string {
  if ('data' in node && typeof node.data === 'string') return node.data;
  return node.children.map(textOf).join('');
}

// A link hands on its address and its visible text, so a text that names another site can ask.
const MailLink: CustomMixedRenderer = ({ TDefaultRenderer, tnode, ...props }) => {
  const ctx = useContext(Context);
  const onPress = () => ctx?.onLink(tnode.attributes.href, textOf(tnode));
  return <TDefaultRenderer tnode={tnode} {...props} onPress={onPress} />;
};

const renderers = { img: MailImage, a: MailLink };

/**
 * A message body: HTML drawn as native views, 16 px text with a line height of 1.45, selectable.
 * Images load only from the server itself (with the token), from the mail (data:), and from other
 * hosts once remote images were asked for; links reach other apps only as web, mail or phone
 * addresses.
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
  const window = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const [held, setHeld] = useState(0);
  const server = Api.i.server;
  const token = Api.i.token;
  const color = textColor ?? theme.text;
  const link = linkColor ?? theme.accent;
  const contentWidth = width > 0 ? width : Math.max(200, window.width - 32);

  useEffect(() => {
    onImagesHeld?.(held);
  }, [held, onImagesHeld]);

  const onLink = useLinkTap(server, onMailto);

  const hold = useCallback(() => {
    setHeld((n) => n + 1);
    return () => setHeld((n) => n - 1);
  }, []);

  const context = useMemo<BodyContext>(
    () => ({
      server,
      headers: token ? { Authorization: `Bearer ${token}` } : ({} as Record<string, string>),
      allowRemote: allowRemoteImages,
      contentWidth,
      hold,
      textColor: color,
      iconColor: theme.tertiaryText,
      onLink,
    }),
    [server, token, allowRemoteImages, contentWidth, hold, color, theme.tertiaryText, onLink],
  );

  const baseStyle = useMemo(() => ({ color, fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT }), [color]);
  const plainFallback = useCallback(() => <PlainBody html={html} style={baseStyle} />, [html, baseStyle]);
  const tagsStyles = useMemo<MixedStyleRecord>(
    () => ({
      a: { color: link, textDecorationLine: 'underline' },
      // Paragraphs keep their spacing below only, so a body does not start with a gap.
      p: { marginTop: 0, marginBottom: 14 },
      h1: { lineHeight: 32 * 1.25 },
      h2: { lineHeight: 24 * 1.3 },
      h3: { lineHeight: 18.7 * 1.35 },
      pre: { lineHeight: FONT_SIZE * 1.3 },
    }),
    [link],
  );

  const isLarge = useMemo(() => isLargeBody(html), [html]);

  const onLayout = (e: LayoutChangeEvent) => {
    const next = Math.round(e.nativeEvent.layout.width);
    if (next > 0 && next !== width) setWidth(next);
  };

  return (
    <View testID={testID} onLayout={onLayout} style={styles.body}>
      {isLarge ? (
        <LargeBody html={html} style={baseStyle} noteColor={theme.secondaryText} />
      ) : (
        <Context.Provider value={context}>
          {/* Keyed by the HTML: another body (a translation, a reload) gets a fresh try. */}
          <ErrorBoundary key={html} fallback={plainFallback} onError={logBodyError}>
            <RenderHTML
              source={{ html }}
              contentWidth={contentWidth}
              baseStyle={baseStyle}
              tagsStyles={tagsStyles}
              renderers={renderers}
              ignoredDomTags={IGNORED_TAGS}
              ignoredStyles={IGNORED_STYLES}
              defaultTextProps={textProps}
              defaultViewProps={viewProps}
              customHTMLElementModels={elementModels}
              domVisitors={domVisitors}
              selectDomRoot={flattenDeepNesting}
              enableExperimentalMarginCollapsing
            />
          </ErrorBoundary>
        </Context.Provider>
      )}
    </View>
  );
});

// Without these every node is keyed by its tag name, and a mail could give its nodes the keys
// of the app's own controls.
const textProps = { selectable: true, testID: 'mail-text' };
const viewProps = { testID: 'mail-block' };

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', overflow: 'hidden' },
  alt: { fontSize: 14, fontStyle: 'italic', marginVertical: 4 },
  broken: { width: 24, height: 24, marginVertical: 4 },
});
