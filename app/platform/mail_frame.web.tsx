import { useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import { fetchAuthImage } from './auth_image_fetch';
import { platformFetch } from './http';
import {
  FAILED_IMAGE_CLASS,
  FRAME_ROOT_ID,
  SERVER_IMAGE_ATTR,
  type MailFrameProps,
} from './mail_frame_types';

export type { MailFrameProps } from './mail_frame_types';
export { FAILED_IMAGE_CLASS, FRAME_ROOT_ID, SERVER_IMAGE_ATTR } from './mail_frame_types';

/** An inert document of `html`: nothing in it runs or loads. */
export function parseHtml(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** In place of a picture that did not load: its description, or a broken-image mark. */
function markFailed(img: HTMLImageElement) {
  const doc = img.ownerDocument;
  const alt = (img.getAttribute('alt') ?? '').trim();
  const mark = doc.createElement('span');
  if (alt !== '') {
    mark.className = FAILED_IMAGE_CLASS.alt;
    mark.setAttribute('data-testid', 'mail-image-alt');
    mark.textContent = alt;
  } else {
    mark.className = FAILED_IMAGE_CLASS.broken;
    mark.setAttribute('data-testid', 'mail-image-broken');
    mark.setAttribute('role', 'img');
  }
  img.replaceWith(mark);
}

const isImage = (target: EventTarget | null): target is HTMLImageElement =>
  (target as Element | null)?.localName === 'img';

/**
 * A document in a frame that can run nothing (sandboxed without scripts; its own policy blocks
 * loads) and holds only what it is handed. The frame is sized to its content, its link taps go to
 * `onLink`, and the server's pictures are fetched here with the headers and shown from memory.
 */
export function MailFrame({ srcDoc, title, content, imageHeaders, onLink, holdBackRest }: MailFrameProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [frameDoc, setFrameDoc] = useState<Document | null>(null);
  const link = useEffectEvent(onLink);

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
      const anchor = (e.target as Element | null)?.closest?.('a');
      if (!anchor) return;
      // The frame itself never goes anywhere: the app decides where a link leads.
      e.preventDefault();
      if (e.type === 'click') link(anchor.getAttribute('href'), anchor.textContent ?? '');
    };
    const onError = (e: Event) => {
      if (isImage(e.target)) markFailed(e.target);
    };
    doc.addEventListener('click', onClick);
    doc.addEventListener('auxclick', onClick);
    doc.addEventListener('error', onError, true);
    const copy = doc.importNode(content, true);
    const serverImages = Array.from(copy.querySelectorAll<HTMLImageElement>(`img[${SERVER_IMAGE_ATTR}]`));
    root.replaceChildren(copy);
    // A long mail shows its top first; the rest follows once that is on the screen.
    const restore = holdBackRest?.(root) ?? null;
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

    const abort = new AbortController();
    const urls: string[] = [];
    for (const img of serverImages) {
      const uri = img.getAttribute(SERVER_IMAGE_ATTR) ?? '';
      fetchAuthImage(platformFetch, uri, imageHeaders, abort.signal).then(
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
  }, [frameDoc, content, imageHeaders, holdBackRest]);

  return (
    <iframe
      ref={frameRef}
      srcDoc={srcDoc}
      title={title}
      // Scripts stay off: the same origin only lets the app reach in to size the frame and
      // route its links; the document itself can use it for nothing.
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
