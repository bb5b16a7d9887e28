import type { FastifyInstance, FastifyReply } from 'fastify';

// Bare pages the benchmark measures the app against: the same requests and the same data, drawn
// with nothing but the DOM. Served only when the benchmark starts the server. They read the token
// the benchmark stored for the app (same origin), never one from the address.

const HEAD =
  '<!doctype html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<title>Bench</title><style>body{margin:0;font:15px/1.35 system-ui,sans-serif}' +
  '.row{padding:10px 16px;border-bottom:1px solid #e5e7eb}.row b{display:block}' +
  '.row span{display:block;color:#6b7280;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}</style></head><body>';

const API = `const api = (path) => fetch(path, { headers: { authorization: 'Bearer ' + localStorage.getItem('token') } })
  .then((r) => { if (!r.ok) throw new Error('HTTP ' + r.status); return r.json(); });`;

/** Fetches the inbox's first page and draws its 50 rows as plain blocks. */
const INBOX_PAGE = `${HEAD}<div id="list" data-testid="bare-list"></div><script>
${API}
performance.mark('bare:fetch-start');
api('/api/threads?view=inbox&limit=50').then((page) => {
  const list = document.getElementById('list');
  for (const t of page.threads.slice(0, 50)) {
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.testid = 'thread-' + t.id;
    const from = document.createElement('b');
    from.textContent = (t.lastFrom && (t.lastFrom.name || t.lastFrom.email)) || '';
    const subject = document.createElement('span');
    subject.textContent = t.subject;
    const snippet = document.createElement('span');
    snippet.textContent = t.aiSummary || t.snippet;
    row.append(from, subject, snippet);
    list.append(row);
  }
});
</script></body></html>`;

/**
 * Draws the newest message of a conversation: by innerHTML ("html"), or in a sandboxed frame
 * that loads nothing remote ("frame"). "open" fetches and draws it, "close" removes it again.
 */
const BODY_PAGE = `${HEAD}<button data-testid="open" style="margin:12px;padding:12px 20px">Open</button>
<div id="holder"></div><script>
${API}
const params = new URLSearchParams(location.search);
const thread = params.get('thread');
const mode = params.get('mode') === 'frame' ? 'frame' : 'html';
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";
window.benchOpen = async () => {
  const t = await api('/api/threads/' + encodeURIComponent(thread));
  const m = t.messages[t.messages.length - 1];
  const box = document.createElement('div');
  box.dataset.testid = 'body-' + m.id;
  // A plain-text message is drawn as the app draws it: paragraphs of escaped text.
  const html = m.html ?? (m.text || '').split(/\\n{2,}/).map((p) => {
    const div = document.createElement('div');
    div.textContent = p;
    return '<p>' + div.innerHTML.replace(/\\n/g, '<br>') + '</p>';
  }).join('');
  if (mode === 'html') {
    box.innerHTML = html;
  } else {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.style.cssText = 'border:0;width:100%;height:0';
    frame.addEventListener('load', () => {
      frame.style.height = frame.contentDocument.documentElement.scrollHeight + 'px';
    });
    frame.srcdoc = '<meta http-equiv="Content-Security-Policy" content="' + CSP + '">' + html;
    box.append(frame);
  }
  document.getElementById('holder').replaceChildren(box);
};
window.benchClose = () => document.getElementById('holder').replaceChildren();
document.querySelector('[data-testid="open"]').addEventListener('click', () => void window.benchOpen());
</script></body></html>`;

/**
 * The composer's fields drawn on a tap: a bar with Cancel, the title and Send, the To line with
 * its Cc/Bcc button, Subject and the body, as plain inputs.
 */
const COMPOSE_PAGE = `${HEAD}<style>.bar,.line{display:flex;align-items:center;gap:8px;padding:10px 16px;border-bottom:1px solid #e5e7eb}
.bar b{flex:1;text-align:center}.line label{color:#6b7280}.line input{flex:1;border:0;font:inherit;outline:0}
textarea{width:100%;box-sizing:border-box;min-height:240px;border:0;padding:12px 16px;font:inherit;outline:0}</style>
<button data-testid="compose" style="margin:12px;padding:12px 20px">Compose</button>
<div id="holder"></div><script>
window.benchOpen = () => {
  const box = document.createElement('div');
  box.dataset.testid = 'compose-screen';
  box.innerHTML = '<div class="bar"><button data-testid="compose-cancel">Cancel</button><b>New message</b><button>Send</button></div>' +
    '<div class="line"><label for="to">To:</label><input id="to" data-testid="compose-to-input" type="email" autocomplete="email"><button>Cc/Bcc</button></div>' +
    '<div class="line"><label for="subject">Subject:</label><input id="subject"></div>' +
    '<textarea aria-label="Message"></textarea>';
  box.querySelector('[data-testid="compose-cancel"]').addEventListener('click', () => window.benchClose());
  document.getElementById('holder').replaceChildren(box);
};
window.benchClose = () => document.getElementById('holder').replaceChildren();
document.querySelector('[data-testid="compose"]').addEventListener('click', () => window.benchOpen());
</script></body></html>`;

/** The bare pages under "/bench/". */
export async function benchRoutes(app: FastifyInstance): Promise<void> {
  const page = (html: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  app.get('/bench/inbox.html', { config: { auth: 'public' } }, page(INBOX_PAGE));
  app.get('/bench/body.html', { config: { auth: 'public' } }, page(BODY_PAGE));
  app.get('/bench/compose.html', { config: { auth: 'public' } }, page(COMPOSE_PAGE));
}
