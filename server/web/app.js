// The web interface of the demo server: sign-in, sign-up and a few signed-in pages behind a hash router.
// Inside the app's web build the page is framed; it then asks the app before every navigation and takes
// the theme by message (the app runs the same decision its native web view runs).
(function () {
  'use strict';

  // Read from a global that has to be set before this script runs. Without it the list of app
  // origins is empty, and a frame owner then has to share this page's origin or run on a loopback
  // host.
  let config = window.VARNU_WEB || { appOrigins: [] };
  let root = document.getElementById('root');
  let framed = window.parent !== window;
  let LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

  // Finds the origin of the page that frames this one. ancestorOrigins lists the nearest ancestor
  // first, hence entry 0; otherwise the referrer's origin is taken. Null when neither gives an
  // answer, and the parent then counts as untrusted.
  function findParentOrigin() {
    try {
      let list = window.location.ancestorOrigins;
      if (list && list.length) return list[0];
    } catch {
      // Not every browser has ancestorOrigins; the referrer names the framing page instead.
    }
    if (document.referrer) {
      try {
        return new URL(document.referrer).origin;
      } catch {
        return null;
      }
    }
    return null;
  }

  let parentOrigin = framed ? findParentOrigin() : null;
  // A sign-in code goes out in these messages, so they go only to a frame owner this server trusts.
  let trustedParent =
    framed &&
    parentOrigin !== null &&
    (parentOrigin === location.origin ||
      LOOPBACK.test(parentOrigin) ||
      config.appOrigins.indexOf(parentOrigin) >= 0);

  // Lives on window so that code outside this closure can switch the theme too. The startup check,
  // the message listener and the theme parameter in route all end up here.
  window.varnuSetAppTheme = function (dark) {
    document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
  };
  // The starting value comes from the system preference. It is read once, so a later system change
  // has no effect, and a theme in the address overrides it when route runs.
  if (window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches)
    window.varnuSetAppTheme(true);

  // Navigations waiting for the app's answer, keyed by message id. Each entry is a function that
  // already holds its target, so an answer can permit a navigation but cannot change where it
  // leads.
  let pending = {};
  let counter = 0;

  // With replace the current history entry is overwritten, so Back skips the page being left.
  function go(url, replace) {
    if (replace) location.replace(url);
    else location.assign(url);
  }

  /** Every navigation of the page goes through here. */
  function navigate(url, replace) {
    // Resolved to an absolute address first, because the app is sent this url to decide on:
    // '/app/' becomes the page's origin followed by /app/, and '#/login' the current page with
    // that hash.
    let target = new URL(url, location.href).href;
    if (!framed) {
      go(target, replace);
      return;
    }
    // Without a trusted parent there is nobody to ask, so the navigation is dropped rather than
    // carried out unasked.
    if (!trustedParent) return;
    counter += 1;
    let id = 'nav-' + counter + '-' + Math.random().toString(36).slice(2, 10);
    pending[id] = function () {
      go(target, replace);
    };
    // The browser delivers the message only while the parent still has the origin named here, so a
    // frame owner that has since moved elsewhere does not receive the url.
    window.parent.postMessage({ type: 'varnu:navigate', id: id, url: target }, parentOrigin);
  }

  // Accepts messages from the framing window at the origin found earlier. Both checks count:
  // another window may share the origin, and the parent may have moved to a different one. A
  // message that is not an object, has an unknown type or names an id that is not pending is
  // ignored.
  window.addEventListener('message', function (e) {
    if (!trustedParent || e.source !== window.parent || e.origin !== parentOrigin) return;
    let m = e.data;
    if (!m || typeof m !== 'object') return;
    if (m.type === 'varnu:theme') {
      window.varnuSetAppTheme(m.dark === true);
    } else if (m.type === 'varnu:navigate-answer' && typeof m.id === 'string' && pending[m.id]) {
      let run = pending[m.id];
      // Removed before it runs, so a second answer with the same id finds nothing and the
      // navigation happens at most once. A refusal removes the entry as well.
      delete pending[m.id];
      if (m.allow === true) run();
    }
  });

  // One listener on the document also covers links that show adds later. It acts only inside a
  // frame and leaves alone clicks already handled, other mouse buttons and clicks with a modifier
  // key.
  document.addEventListener('click', function (e) {
    if (!framed || e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey)
      return;
    // The click may land on an element inside the link, so the nearest enclosing a[href] is looked
    // up; clicks outside links pass through.
    let link = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!link) return;
    e.preventDefault();
    navigate(link.href);
  });

  // Builds an element from a tag, attributes and children. 'text' sets textContent, a key starting
  // with 'on' adds a listener ('onclick' listens for 'click'), and other keys become attributes.
  // Strings end up as text, so subjects and names are shown literally instead of being parsed as
  // HTML. Current form values and checked states are properties, which callers set afterwards.
  function h(tag, attrs, children) {
    let el = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (key) {
      if (key === 'text') el.textContent = attrs[key];
      else if (key.slice(0, 2) === 'on') el.addEventListener(key.slice(2), attrs[key]);
      else el.setAttribute(key, attrs[key]);
    });
    (children || []).forEach(function (child) {
      // Falsy children are skipped, so a caller can pass null for an optional part.
      if (child) el.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
    });
    return el;
  }

  // Replaces the whole page: the root is emptied, the brand line is put back, then the children
  // follow. They must be nodes, since strings are not converted here as they are in h.
  function show(children) {
    root.textContent = '';
    root.appendChild(h('div', { class: 'brand' }, ['Varnu ', h('span', { text: 'Mail' })]));
    children.forEach(function (c) {
      root.appendChild(c);
    });
  }

  // Resolves with status and data for error answers such as 401 or 500 too, so callers check the
  // status themselves. A body that is not JSON gives an empty object, which keeps reads such as
  // r.data.error possible. A request that gets no response rejects.
  function getJson(path) {
    return fetch(path, { credentials: 'same-origin' }).then(function (res) {
      return res.json().then(
        function (data) {
          return { status: res.status, data: data };
        },
        function () {
          return { status: res.status, data: {} };
        },
      );
    });
  }

  function putJson(path, body) {
    return sendJson('PUT', path, body);
  }

  function postJson(path, body) {
    return sendJson('POST', path, body);
  }

  // Shared by putJson and postJson, with the same contract as getJson: an error answer resolves
  // with its status, an unreachable server rejects.
  function sendJson(method, path, body) {
    return fetch(path, {
      method: method,
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (res) {
      return res.json().then(
        function (data) {
          return { status: res.status, data: data };
        },
        function () {
          return { status: res.status, data: {} };
        },
      );
    });
  }

  // Takes milliseconds since the epoch and formats them in the browser's own locale and time zone.
  // The year is left out.
  function dateText(ms) {
    return new Date(ms).toLocaleString([], {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    });
  }

  // Draws sign-in and sign-up from one form; isSignup adds the name field and picks the wording,
  // the endpoint and the autocomplete hint for the password. isApp, from app=1 in the address, is
  // posted with the credentials and kept in the link to the other form.
  function showLogin(isApp, isSignup) {
    let error = h('p', { class: 'error', 'data-testid': 'login-error', role: 'alert' });
    let fields = [];
    let name = h('input', {
      id: 'signup-name',
      name: 'name',
      autocomplete: 'name',
      'data-testid': 'signup-name',
    });
    let email = h('input', {
      id: 'login-email',
      name: 'email',
      type: 'email',
      autocomplete: 'username',
      required: 'required',
      'data-testid': 'login-email',
    });
    let password = h('input', {
      id: 'login-password',
      name: 'password',
      type: 'password',
      autocomplete: isSignup ? 'new-password' : 'current-password',
      required: 'required',
      'data-testid': 'login-password',
    });
    let submit = h('button', {
      type: 'submit',
      'data-testid': 'login-submit',
      text: isSignup ? 'Create account' : 'Sign in',
    });
    if (isSignup) fields.push(h('label', { for: 'signup-name', text: 'Name' }), name);
    fields.push(
      h('label', { for: 'login-email', text: 'Email' }),
      email,
      h('label', { for: 'login-password', text: 'Password' }),
      password,
    );
    // novalidate turns off the browser's own checks despite the required attributes, so an empty
    // email is still posted and the server's message appears in the error line.
    let form = h('form', { id: 'login-form', novalidate: 'novalidate' }, fields.concat([submit, error]));
    form.addEventListener('submit', function (e) {
      e.preventDefault();
      error.textContent = '';
      // Disabled while the request runs, so a second press does not post twice; both outcomes
      // below enable it again.
      submit.disabled = true;
      let body = { email: email.value, password: password.value, app: isApp };
      if (isSignup) body.name = name.value;
      postJson(isSignup ? '/api/auth/signup' : '/api/auth/login', body)
        .then(function (r) {
          submit.disabled = false;
          // Success needs both a 200 and a redirect string. The server picks the destination, and
          // navigate asks the app first when framed. The button is already enabled by then, so the
          // form can be sent again if the app refuses.
          if (r.status === 200 && typeof r.data.redirect === 'string') navigate(r.data.redirect);
          else error.textContent = r.data.error || 'Sign-in failed. Try again.';
        })
        .catch(function () {
          submit.disabled = false;
          error.textContent = 'Cannot reach the server. Check your connection.';
        });
    });
    let other = isSignup ? '#/login' : '#/signup';
    show([
      h('h1', {
        text: isSignup ? 'Create your account' : 'Sign in to Varnu Mail',
        'data-testid': 'web-page-title',
      }),
      h('p', { class: 'muted', text: 'Every reply drafted before you read it. Nothing sent without you.' }),
      form,
      h('p', { class: 'links' }, [
        h('a', {
          href: other + (isApp ? '?app=1' : ''),
          text: isSignup ? 'I already have an account' : 'Create a free account',
        }),
      ]),
    ]);
    // Focus has to wait until show has put the field in the document; a detached element cannot
    // take it.
    email.focus();
  }

  // Gate for the signed-in pages: render runs with the session's data after a 200, and another
  // status shows the signed-out page. The failure handler is the second argument of then, so it
  // covers a failed request but not an error thrown by render.
  function signedIn(render) {
    getJson('/api/web/session').then(
      function (r) {
        if (r.status !== 200) {
          show([
            h('h1', { text: 'You are signed out', 'data-testid': 'web-page-title' }),
            h('p', { class: 'muted', text: 'Sign in to see this page.' }),
            h('p', {}, [h('a', { href: '#/login', text: 'Sign in' })]),
          ]);
          return;
        }
        render(r.data);
      },
      function () {
        show([h('h1', { text: 'Cannot reach the server', 'data-testid': 'web-page-title' })]);
      },
    );
  }

  // Takes a list of rows, each itself a list of children, so a row with a single element still
  // needs its own brackets.
  function card(rows) {
    return h(
      'div',
      { class: 'card' },
      rows.map(function (row) {
        return h('div', { class: 'row' }, row);
      }),
    );
  }

  function download(href, label) {
    return h('a', { href: href, 'data-testid': 'web-download', text: label });
  }

  // Doubles as the list of first segments that route accepts: an address whose first segment has
  // no title here is sent to /app/. A new top-level page therefore needs an entry.
  let TITLES = {
    settings: 'Settings',
    brief: 'Daily Brief',
    calendar: 'Calendar',
    partner: 'Partner',
    meetings: 'Meetings',
    documents: 'Documents',
    insights: 'Insights',
    team: 'Team',
    approvals: 'Approvals',
    billing: 'Plan & billing',
    legal: 'Terms, privacy & legal',
    admin: 'Admin',
  };

  // Adds the last segment to the base title, with dashes and underscores turned into spaces and a
  // capital first letter: settings/away gives 'Settings · Away', while settings alone gives
  // 'Settings'.
  function titleOf(segments) {
    let base = TITLES[segments[0]];
    if (segments.length < 2) return base;
    let sub = segments[segments.length - 1].replace(/[-_]/g, ' ');
    return base + ' · ' + sub.charAt(0).toUpperCase() + sub.slice(1);
  }

  // Page-specific links come first, then the two fixed ones; without an argument the fixed ones
  // stand alone.
  function footer(extra) {
    return h(
      'div',
      { class: 'links' },
      (extra || []).concat([
        h('a', {
          href: 'https://varnu.example/help',
          'data-testid': 'web-external-link',
          text: 'Help centre',
        }),
        h('a', { href: '/app/', text: 'Open Varnu Mail' }),
      ]),
    );
  }

  /** A status line for a form: says what was saved, or why not. */
  function status() {
    return h('p', { class: 'muted', role: 'status', 'data-testid': 'web-status' });
  }

  /** Sends a change and says how it went; `done` gets the fresh settings. */
  function save(line, path, body, done) {
    // Progress and outcome overwrite the same line, so after several quick saves it tells about
    // the last answer to arrive.
    line.textContent = 'Saving…';
    putJson(path, body).then(
      function (r) {
        if (r.status === 200) {
          line.textContent = 'Saved. The app uses it once you close this page.';
          if (done) done(r.data);
        } else {
          line.textContent = r.data.error || 'Could not save. Try again.';
        }
      },
      function () {
        line.textContent = 'Cannot reach the server. Check your connection.';
      },
    );
  }

  function intro(text) {
    return h('p', { 'data-testid': 'web-page-intro', text: text });
  }

  function field(id, label, control) {
    return h('div', { class: 'field' }, [h('label', { for: id, text: label }), control]);
  }

  // Options are [value, label] pairs. The value is set once the options are in place, because a
  // select can take on only a value that one of its options has.
  function select(id, options, value) {
    let el = h(
      'select',
      { id: id, 'data-testid': id },
      options.map(function (o) {
        return h('option', { value: o[0], text: o[1] });
      }),
    );
    el.value = value;
    return el;
  }

  // Gives the name with the address in brackets, or the bare address when the account has no name.
  function accountName(a) {
    return a.name ? a.name + ' (' + a.email + ')' : a.email;
  }

  // Settings pages with a form, keyed by the segment after settings. Each gets the loaded settings
  // and the title lines as head, and calls show itself, unlike the functions in OVERVIEW_PAGES,
  // which return their content. The controls are read when the button is pressed, not when the
  // page is drawn.
  let SETTINGS_PAGES = {
    signatures: function (d, head) {
      let line = status();
      let forms = d.accounts.map(function (a) {
        let id = 'web-signature-' + a.id;
        let box = h('textarea', { id: id, 'data-testid': id, rows: '3' });
        // Set as a property, since a textarea has no value attribute to take its content from.
        box.value = a.signature;
        let button = h('button', {
          type: 'button',
          'data-testid': 'web-save-' + a.id,
          text: 'Save signature',
          onclick: function () {
            // Saves this account alone; text typed into another account's box waits for that box's
            // own button. The status line is shared by the whole page.
            save(line, '/api/web/settings/signatures/' + encodeURIComponent(a.id), { text: box.value });
          },
        });
        return h('div', { class: 'card' }, [field(id, accountName(a), box), button]);
      });
      show(
        head.concat([intro('The signature added under new messages and replies, one per account.')], forms, [
          line,
        ]),
      );
    },
    snippets: function (d, head) {
      let line = status();
      let rows = d.snippets.map(function (sn, i) {
        let name = h('input', { id: 'web-snippet-name-' + i, 'data-testid': 'web-snippet-name-' + i });
        name.value = sn.name;
        let text = h('textarea', {
          id: 'web-snippet-text-' + i,
          'data-testid': 'web-snippet-text-' + i,
          rows: '3',
        });
        text.value = sn.text;
        // Keeps the inputs so that saving can read them back. The subject has no field on this
        // page, so it is carried along and returned as it came.
        return {
          name: name,
          text: text,
          subject: sn.subject,
          el: h('div', { class: 'card' }, [
            field('web-snippet-name-' + i, 'Name', name),
            field('web-snippet-text-' + i, 'Text ({first_name} and {my_name} are filled in)', text),
          ]),
        };
      });
      let button = h('button', {
        type: 'button',
        'data-testid': 'web-save-snippets',
        text: 'Save snippets',
        onclick: function () {
          // The whole list goes up in one request, without rows whose name is empty or only
          // spaces, which is how a snippet is removed. A name that stays is sent as typed,
          // untrimmed.
          save(line, '/api/web/settings/snippets', {
            snippets: rows
              .filter(function (r) {
                return r.name.value.trim() !== '';
              })
              .map(function (r) {
                return { name: r.name.value, text: r.text.value, subject: r.subject };
              }),
          });
        },
      });
      show(
        head.concat(
          [intro('Snippets are ready-made texts you insert while writing. Clear a name to remove one.')],
          rows.map(function (r) {
            return r.el;
          }),
          [button, line],
        ),
      );
    },
    splits: function (d, head) {
      let line = status();
      // Rows come from the known ids rather than from the chosen splits, so a split that is
      // switched off still has a row to switch it on again.
      let rows = d.knownSplits.map(function (id) {
        let current = d.splits.filter(function (sp) {
          return sp.id === id;
        })[0];
        let on = h('input', {
          type: 'checkbox',
          id: 'web-split-on-' + id,
          'data-testid': 'web-split-on-' + id,
        });
        on.checked = !!current;
        let name = h('input', { id: 'web-split-name-' + id, 'data-testid': 'web-split-name-' + id });
        // A split not in use gets its id with a capital first letter as a suggested name: 'team'
        // becomes 'Team'.
        name.value = current ? current.name : id.charAt(0).toUpperCase() + id.slice(1);
        return {
          id: id,
          on: on,
          name: name,
          el: h('div', { class: 'card' }, [
            h('label', { for: 'web-split-on-' + id }, [on, ' Show as a chip in the inbox']),
            field('web-split-name-' + id, 'Name', name),
          ]),
        };
      });
      let button = h('button', {
        type: 'button',
        'data-testid': 'web-save-splits',
        text: 'Save splits',
        onclick: function () {
          // Sends the ticked rows in the order of knownSplits. Leaving a row out is what switches
          // its split off, and a name typed into an unticked row is not sent.
          save(line, '/api/web/settings/splits', {
            splits: rows
              .filter(function (r) {
                return r.on.checked;
              })
              .map(function (r) {
                return { id: r.id, name: r.name.value };
              }),
          });
        },
      });
      show(
        head.concat(
          [intro('Splits sort the inbox into chips such as Team or Newsletters.')],
          rows.map(function (r) {
            return r.el;
          }),
          [button, line],
        ),
      );
    },
    notifications: function (d, head) {
      let line = status();
      let forms = d.accounts.map(function (a) {
        let on = h('input', {
          type: 'checkbox',
          id: 'web-notify-' + a.id,
          'data-testid': 'web-notify-' + a.id,
        });
        on.checked = a.notify;
        let vibrate = select(
          'web-vibrate-' + a.id,
          [
            ['default', 'Phone default'],
            ['short', 'Short'],
            ['double', 'Double'],
            ['long', 'Long'],
            ['none', 'None'],
          ],
          a.vibrate,
        );
        let button = h('button', {
          type: 'button',
          'data-testid': 'web-save-' + a.id,
          text: 'Save',
          onclick: function () {
            // Both controls go up together, so changing one also sends the other as it stands on
            // the page.
            save(line, '/api/web/settings/notifications/' + encodeURIComponent(a.id), {
              vibrate: vibrate.value,
              notify: on.checked,
            });
          },
        });
        return h('div', { class: 'card' }, [
          h('div', { text: accountName(a) }),
          h('label', { for: 'web-notify-' + a.id }, [on, ' Notify me of new mail']),
          field('web-vibrate-' + a.id, 'Vibration', vibrate),
          button,
        ]);
      });
      show(head.concat([intro('How each mailbox tells you about new mail on your phone.')], forms, [line]));
    },
    security: function (d, head) {
      let line = status();
      // The first item of each pair is what the server receives as mode; the second is display
      // text.
      let mode = select(
        'web-writing-check',
        [
          ['off', 'Off: send as written'],
          ['suggest', 'Suggest: show fixes before sending'],
          ['auto', 'Auto: apply fixes and send'],
        ],
        d.writingCheck,
      );
      let button = h('button', {
        type: 'button',
        'data-testid': 'web-save-writing',
        text: 'Save',
        onclick: function () {
          save(line, '/api/web/settings/writing', { mode: mode.value });
        },
      });
      show(
        head.concat([
          intro(
            'Every message is prepared and approved by you before it goes out. Here you choose what the spelling and grammar check does when you send.',
          ),
          h('div', { class: 'card' }, [
            field('web-writing-check', 'Writing check before sending', mode),
            button,
          ]),
          line,
        ]),
      );
    },
  };

  // Turns items into card rows, or shows the empty text in their place. The render function
  // returns the children of one row as an array, as card expects.
  function list(items, render, empty) {
    if (!items.length) return h('p', { class: 'muted', text: empty });
    return card(items.map(render));
  }

  /** The pages of the service beyond the app: what each is for, with this account's own data. */
  let OVERVIEW_PAGES = {
    partner: function (o) {
      return [
        intro(
          'What Varnu Mail knows about your work: the people who matter most, how you write, and what you promised.',
        ),
        h('h2', { text: 'Key people' }),
        list(
          o.people,
          function (p) {
            return [h('div', { text: p.name }), h('div', { class: 'muted', text: p.email })];
          },
          'No key people yet.',
        ),
        h('h2', { text: 'Commitments' }),
        list(
          o.commitments,
          function (c) {
            // A commitment without a due time reads 'No date'; the test is for a truthy value, so
            // 0 counts as none too.
            return [
              h('div', { text: c.title }),
              h('div', { class: 'muted', text: c.due ? 'Due ' + dateText(c.due) : 'No date' }),
            ];
          },
          'Nothing promised.',
        ),
      ];
    },
    meetings: function (o) {
      return [
        intro('Meetings from your calendar, with the notes, transcripts and follow-ups that belong to them.'),
        h('h2', { text: 'Coming up' }),
        list(
          o.meetings,
          function (m) {
            return [
              h('div', { text: m.title }),
              h('div', { class: 'muted', text: dateText(m.start) + ' · ' + m.location }),
            ];
          },
          'No meetings ahead.',
        ),
        h('h2', { text: 'Notes' }),
        list(
          o.meetingNotes,
          function (n) {
            return [h('div', { text: n })];
          },
          'No meeting notes yet.',
        ),
      ];
    },
    documents: function (o) {
      return [
        intro('Every file that came with your mail, in one place.'),
        list(
          o.documents,
          function (d) {
            return [
              h('div', { text: d.filename }),
              h('div', { class: 'muted', text: d.subject + ' · ' + dateText(d.date) }),
            ];
          },
          'No files yet.',
        ),
      ];
    },
    insights: function (o) {
      let i = o.insights;
      return [
        intro(
          'How your mail is going: what came in, what went out, and what Varnu Mail took off your hands.',
        ),
        card([
          [h('div', { text: i.received + ' conversations with new mail this week' })],
          [h('div', { text: i.sent + ' conversations you replied to this week' })],
          [h('div', { text: i.drafted + ' replies drafted for you' })],
          [h('div', { text: i.caught + ' spam and phishing mails caught in 30 days' })],
        ]),
      ];
    },
    team: function (o) {
      return [
        intro('Conversations shared with your team, with their comments and mentions.'),
        list(
          o.team,
          function (t) {
            // One row per conversation: the subject first, then a muted line for each comment.
            // With no comments the row is the subject alone.
            return [h('div', { text: t.subject })].concat(
              t.comments.map(function (c) {
                return h('div', { class: 'muted', text: c });
              }),
            );
          },
          'Nothing is shared yet.',
        ),
      ];
    },
    approvals: function (o) {
      return [
        intro(
          'Everything waiting for your OK before it goes out: drafted replies and approved sends still in their undo window.',
        ),
        h('h2', { text: 'Drafted replies to review' }),
        list(
          o.approvals.review,
          function (s) {
            return [h('div', { text: s })];
          },
          'Nothing to review.',
        ),
        h('h2', { text: 'Sends about to go out' }),
        list(
          o.approvals.sends,
          function (s) {
            return [h('div', { text: s })];
          },
          'Nothing is waiting to be sent.',
        ),
      ];
    },
    billing: function (o) {
      // Dictation reads as not included, unlimited, or minutes left, checked in that order.
      // Seconds are rounded down to whole minutes: 1800 gives 30, and 119 gives 1.
      let d = o.dictation;
      return [
        intro('Your plan, what it includes, and your invoices.'),
        card([
          [h('div', { text: o.user.planName + ' plan' })],
          [
            h('div', {
              text: d.included
                ? d.unlimited
                  ? 'Dictation: unlimited'
                  : 'Dictation: ' + Math.floor(d.remainingSeconds / 60) + ' minutes left this month'
                : 'Dictation is not included',
            }),
          ],
        ]),
      ];
    },
    admin: function (o) {
      return [
        intro('Users, API keys, plans and the service’s own settings, for owners and administrators.'),
        card([
          [
            h('div', { text: o.user.name + ' · ' + o.user.role }),
            h('div', { class: 'muted', text: o.user.email }),
          ],
        ]),
      ];
    },
    // Like sync and domains, this key has no entry in TITLES, so the page is reached below
    // settings, as settings/import.
    import: function () {
      return [
        intro('Bring mail in from another provider, or take a copy of your account with you.'),
        h('p', {
          class: 'muted',
          text: 'Importing needs the full service; this demo holds its own sample mail.',
        }),
      ];
    },
    sync: function () {
      return [
        intro('Keep a copy of your mail on your computers with the desktop sync client.'),
        h('p', { class: 'muted', text: 'No computers are syncing with this account.' }),
      ];
    },
    legal: function () {
      return [
        intro('The terms of the service, how your data is handled, and the legal notices.'),
        h('p', {
          class: 'muted',
          text: 'This demo keeps its sample mail in memory on this computer only, and forgets it when it stops.',
        }),
      ];
    },
    domains: function (o) {
      return [
        intro('Send from your own domain. Coming soon; these are the domains of your connected accounts.'),
        list(
          o.domains,
          function (d) {
            return [h('div', { text: d })];
          },
          'No domains.',
        ),
      ];
    },
  };

  /** What the settings pages without a form of their own here are for. */
  let SETTINGS_ABOUT = {
    accounts: 'The mailboxes connected to Varnu Mail. Add Gmail, Outlook, iCloud or any mailbox.',
    mailboxes: 'How each connected mailbox is named, coloured and synced.',
    storage: 'How long mail is kept, and what goes to the local archive.',
    rules: 'Rules that file, label or forward mail as it arrives.',
    spam: 'The spam filter’s level and your safe and blocked senders; the app has its own page for these.',
    away: 'An automatic reply while you are away.',
    groups: 'Groups of contacts to write to at once.',
    calendar: 'Which calendars feed the calendar and the Daily Brief.',
    ai: 'Which AI models draft, summarise and answer for you.',
    automation: 'AI filters and agents that act on mail for you.',
    quality: 'How drafts are checked before they reach your review queue.',
    review: 'What Varnu Mail may send on its own, and what always waits for you.',
    delegation: 'People who may read or send on your behalf.',
    packs: 'Industry packs with wording and rules for your line of work.',
    appearance: 'Theme, density and how conversations are shown.',
    wellbeing: 'Quiet hours and focus time, when new mail waits.',
    encryption: 'Keys for encrypted and signed mail.',
    compliance: 'Retention, legal hold and audit for your organisation.',
    integrations: 'Connections to other tools.',
    devices: 'The phones and computers signed in to your account.',
    activity: 'Recent sign-ins and changes to your account.',
  };

  // Chooses a page in a fixed order: a settings form, an overview page, the settings, brief and
  // calendar layouts, then a general notice. The first match wins, so a key added to
  // SETTINGS_PAGES takes precedence over an overview page of the same name under settings. The
  // title lines are built once and handed to whichever branch draws.
  function showPage(segments) {
    signedIn(function (me) {
      let title = h('h1', { text: titleOf(segments), 'data-testid': 'web-page-title' });
      let who = h('p', { class: 'muted', text: 'Signed in as ' + me.email });
      // Subpages exist under settings alone; elsewhere the further segments change the title but
      // not the content.
      let sub = segments[0] === 'settings' ? segments[1] : null;
      if (sub && SETTINGS_PAGES[sub]) {
        getJson('/api/web/settings').then(function (r) {
          SETTINGS_PAGES[sub](r.data, [title, who]);
        });
        return;
      }
      // settings/plans is another address for the billing page. Otherwise the settings segment is
      // looked up, or the first segment elsewhere: settings/domains finds domains, and partner
      // finds partner. Bare settings finds nothing and goes on to the account list below.
      let page = OVERVIEW_PAGES[sub === 'plans' ? 'billing' : sub || segments[0]];
      if (page) {
        getJson('/api/web/overview').then(function (r) {
          show([title, who].concat(page(r.data), [footer()]));
        });
        return;
      }
      // Settings subpages without a form share this layout and differ in the about text; a missing
      // or unknown segment falls back to the accounts text.
      if (segments[0] === 'settings') {
        show([
          title,
          who,
          intro(SETTINGS_ABOUT[sub] || SETTINGS_ABOUT.accounts),
          h('h2', { text: 'Connected accounts' }),
          card(
            me.accounts.map(function (a) {
              // The address line gains a note when the account's status is something other than
              // 'ok'.
              return [
                h('div', { text: a.name || a.email }),
                h('div', { class: 'muted', text: a.email + (a.status === 'ok' ? '' : ' · needs attention') }),
              ];
            }),
          ),
          footer([download('/api/web/export/account.json', 'Download your account data')]),
        ]);
      } else if (segments[0] === 'brief') {
        getJson('/api/web/brief').then(function (r) {
          let d = r.data;
          show([
            title,
            who,
            h('h2', { text: 'Today' }),
            card([
              [h('div', { text: d.counts.inbox + ' unread in your inbox' })],
              [h('div', { text: d.counts.review + ' replies drafted and waiting for you' })],
              [h('div', { text: d.counts.todos + ' open todos' })],
            ]),
            h('h2', { text: 'Important' }),
            card(
              d.important.map(function (t) {
                return [h('div', { text: t.subject }), h('div', { class: 'muted', text: t.from })];
              }),
            ),
            footer([download('/api/web/export/brief.pdf', 'Download the brief (PDF)')]),
          ]);
        });
      } else if (segments[0] === 'calendar') {
        getJson('/api/web/calendar').then(function (r) {
          show([
            title,
            who,
            card(
              r.data.events.map(function (e) {
                return [
                  h('div', { text: e.title }),
                  h('div', { class: 'muted', text: dateText(e.start) + ' · ' + e.location }),
                ];
              }),
            ),
            footer([download('/api/web/export/calendar.ics', 'Download this week (.ics)')]),
          ]);
        });
      } else {
        show([
          title,
          who,
          h('p', { text: 'This part of Varnu Mail is available in the full web interface.' }),
          footer(),
        ]);
      }
    });
  }

  // Shows one conversation with its people, messages and team comments. The session is checked
  // first, so a signed-out visitor gets the sign-in hint, while a status other than 200 for the
  // thread itself reads as not found.
  function showThread(id) {
    signedIn(function (me) {
      getJson('/api/web/threads/' + encodeURIComponent(id)).then(function (r) {
        if (r.status !== 200) {
          show([h('h1', { text: 'Conversation not found', 'data-testid': 'web-page-title' })]);
          return;
        }
        let t = r.data;
        show([
          h('h1', { text: t.subject, 'data-testid': 'web-page-title' }),
          h('p', { class: 'muted', text: 'Signed in as ' + me.email }),
          h('h2', { text: 'People' }),
          h('p', { text: t.people.join(', ') }),
          h('h2', { text: 'Messages' }),
          card(
            t.messages.map(function (m) {
              // At most the first 280 characters of a message's text are shown; the download link
              // below is for the conversation as a file.
              return [
                h('div', { text: m.from + ' · ' + dateText(m.date) }),
                h('div', { class: 'muted', text: m.text.slice(0, 280) }),
              ];
            }),
          ),
          h('h2', { text: 'Team comments' }),
          t.comments.length
            ? card(
                t.comments.map(function (c) {
                  return [h('div', { text: c.author }), h('div', { class: 'muted', text: c.text })];
                }),
              )
            : h('p', { class: 'muted', text: 'No comments yet.' }),
          footer([
            download(
              '/api/web/export/thread-' + encodeURIComponent(t.id) + '.txt',
              'Download this conversation',
            ),
          ]),
        ]);
      });
    });
  }

  // Picks the page from the hash. In '#/login?app=1&theme=dark' the path is '/login', and the part
  // after the question mark is read as parameters. The path checks run from the most specific case
  // to the fallback.
  function route() {
    // Checked before the address is read, so an unknown frame owner gets neither a sign-in form
    // nor account data.
    if (framed && !trustedParent) {
      show([
        h('h1', { text: 'This page can only be shown inside Varnu Mail.', 'data-testid': 'web-page-title' }),
      ]);
      return;
    }
    let hash = location.hash.replace(/^#/, '');
    let q = hash.indexOf('?');
    let path = q < 0 ? hash : hash.slice(0, q);
    let params = new URLSearchParams(q < 0 ? '' : hash.slice(q + 1));
    let theme = params.get('theme');
    if (theme === 'dark' || theme === 'light') window.varnuSetAppTheme(theme === 'dark');
    // The conversation to open may stand in the hash or in the ordinary query, and the hash wins.
    // It counts only when the hash names no path, so '#/login' still shows the form.
    let open = params.get('open') || new URLSearchParams(location.search).get('open');
    if ((path === '' || path === '/') && open) return showThread(open);
    if (path === '/login') return showLogin(params.get('app') === '1', false);
    if (path === '/signup') return showLogin(params.get('app') === '1', true);
    // filter(Boolean) drops the empty parts that slashes leave: '/settings/away' becomes
    // ['settings', 'away'].
    let segments = path.split('/').filter(Boolean);
    if (segments.length && TITLES[segments[0]]) return showPage(segments);
    // Empty and unknown addresses go to the app. The history entry is replaced, so Back does not
    // return here and get redirected again.
    navigate('/app/', true);
  }

  // hashchange does not fire for the address the page loads with, so route is also called once
  // directly. The call stands last because the pages read TITLES and the other tables, which must
  // be assigned by then.
  window.addEventListener('hashchange', route);
  route();
})();
