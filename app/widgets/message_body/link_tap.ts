import { useCallback } from 'react';

import { openExternal } from '../../platform/launcher';

import { checkLink } from './link_check';
import { confirmLink } from './link_sheet';
import { linkTarget } from './mail_body_rules';
import { isServerOrigin, resolveAgainstServer } from './mail_urls';
import { withoutTracking } from './tracking';

/**
 * A web link from a mail: opened at once, or after the sheet when it hides where it goes. The
 * user's own server (perhaps a bare address on their network) is never a stranger's site.
 */
export async function openMailLink(url: string, text: string, href: string, server: string): Promise<void> {
  const own = resolveAgainstServer(url, server);
  const check = own && isServerOrigin(own, server) ? null : checkLink(url, text, href);
  if (check?.kind === 'ask' && !(await confirmLink(check))) return;
  await openExternal(check?.url ?? withoutTracking(url));
}

/** What both renderers do with a tapped link: its raw address and the text the reader saw. */
export function useLinkTap(
  server: string,
  onMailto: ((email: string, subject: string | null) => void) | undefined,
): (href: string | null | undefined, text: string) => void {
  return useCallback(
    (href, text) => {
      const target = linkTarget(href, server);
      if (target.kind === 'mailto' && onMailto) onMailto(target.email, target.subject);
      else if (target.kind === 'mailto') void openExternal(target.url);
      else if (target.kind === 'open') void openMailLink(target.url, text, (href ?? '').trim(), server);
    },
    [server, onMailto],
  );
}
