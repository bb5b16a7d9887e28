import { draftVariations, openQuestions } from './ai_draft';
import { CLIENTS, CLUB, COLLEAGUES, EXTRA_CONTACTS, FRIENDS, P, VIPS } from './seed_people';
import { display, type MailState, type ReviewRec, type ReviewStatus, type ThreadRec } from './state';

/**
 * Durations are in milliseconds, the unit of T, so they can be added to it and subtracted from it
 * directly.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * The keys are plain strings, so the type does not list which threads are needed. A key that
 * seedOrganiser reads but the map lacks makes review() fail when it reads the messages.
 */
type Info = { reviewThreads: Record<string, ThreadRec> };

/**
 * Builds a review item for a thread, appends it to the state and returns that same object, so a
 * later change by the caller shows in the state too. The sender comes from the last message, so
 * the thread must have at least one.
 */
function review(
  state: MailState,
  t: ThreadRec,
  status: ReviewStatus,
  variations: number,
  extra: Partial<ReviewRec> = {},
): ReviewRec {
  const from = t.messages[t.messages.length - 1].from;
  // The extra fields are spread last and win over the defaults. An explicit null counts as well:
  // passing priority null replaces 'medium'. Each variation gets a new id from the state in place
  // of any it came with.
  const item: ReviewRec = {
    id: state.newId('r'),
    threadId: t.id,
    accountId: t.accountId,
    from,
    subject: t.subject,
    summary: `${display(from)} wrote about “${t.subject}”.`,
    priority: 'medium',
    status,
    abstainReason: null,
    questions: null,
    variations: draftVariations(state, t, null, variations).map((v) => ({ ...v, id: state.newId('v') })),
    feedback: {},
    resolved: null,
    generation: 0,
    ...extra,
  };
  state.reviews.push(item);
  return item;
}

/** Review items, drafts, notes, todos, contacts, spam settings and the calendar. */
export function seedOrganiser(state: MailState, T: number, info: Info): void {
  const rt = info.reviewThreads;
  review(state, rt.move, 'ready', 3, {
    priority: 'high',
    summary: 'Sofia wants to move Thursday’s call to Friday or next week.',
  });
  review(state, rt.quote, 'ready', 1, {
    summary: 'Mei asks for a 40-seat annual quote and a non-profit discount.',
  });
  review(state, rt.speaker, 'needs_input', 0, {
    priority: 'high',
    abstainReason: 'Accepting a speaking slot commits your time, so I need your decision first.',
    questions: openQuestions(rt.speaker),
  });
  // Waits for answers but carries one variation too, unlike the speaker item above, which asks for
  // none.
  review(state, rt.budget, 'needs_input', 1, {
    abstainReason: 'The budget code and the agency fee are not in any earlier mail.',
    questions: openQuestions(rt.budget),
  });
  const intro = review(state, rt.intro, 'ready', 2, { priority: 'low' });
  // Feedback is keyed by variation id, and that id only exists once review() has run, so it cannot
  // be passed in with the extra fields. This relies on at least one variation having been made.
  intro.feedback[intro.variations[0].id] = { rating: 'good' };
  review(state, rt.delay, 'drafting', 0, { priority: null });
  review(state, rt.weekend, 'ready', 2, {
    priority: null,
    summary: 'Jess suggests a hike on Saturday and pizza after.',
  });
  review(state, rt.rota, 'drafting', 0, { priority: 'low' });
  const renewal = review(state, rt.renewal, 'ready', 1, { priority: 'high' });
  renewal.feedback[renewal.variations[0].id] = { rating: 'bad' };

  // Drafts: replies with seeded slips for the writing check, and two that were never addressed.
  const inboxClients = state.threads.filter(
    (t) => t.folder === 'inbox' && t.accountId === 'acc_work' && !state.openReview(t.id),
  );
  // Finds the newest message from the other side, or the last message if all are outgoing. The
  // filter makes a new array, so pop does not remove anything from the thread.
  const replyTo = (t: ThreadRec) =>
    t.messages.filter((m) => !m.outgoing).pop() ?? t.messages[t.messages.length - 1];
  // Skips the first three matching threads and takes up to six; a shorter list simply gives fewer
  // drafts. They are dated 3, 6, 9 and up to 18 hours before T. One leading reply or forward mark
  // is removed before the new one is added, so "Fwd: Invoice" becomes "Re: Invoice".
  inboxClients.slice(3, 9).forEach((t, i) => {
    const last = replyTo(t);
    state.drafts.push({
      id: state.newId('d'),
      accountId: t.accountId,
      threadId: t.id,
      inReplyTo: last.id,
      to: [last.from],
      cc: [],
      bcc: [],
      subject: `Re: ${t.subject.replace(/^(re|fwd?):\s*/i, '')}`,
      html:
        i === 0
          ? '<p>Hi,</p><p>Thanks for the update. I will definately recieve teh signed contract tommorow and send it back untill Friday.</p><p>Alex</p>'
          : `<p>Hi ${display(last.from).split(' ')[0]},</p><p>Thanks — i will look at this properly and reply by the end of the week.</p>`,
      updatedAt: T - (i + 1) * 3 * HOUR,
    });
  });
  // Neither draft belongs to a conversation, so both thread fields are null. Between them they
  // cover a recipient without a name, an empty recipient list and an empty subject.
  state.drafts.push(
    {
      id: state.newId('d'),
      accountId: 'acc_home',
      threadId: null,
      inReplyTo: null,
      to: [
        { name: 'Landlord – Mr Hughes', email: 'hughes.lettings@homes.test' },
        { email: 'deposits@homes.test' },
      ],
      cc: [],
      bcc: [],
      subject: 'Boiler repair',
      html: '<p>Dear Mr Hughes,</p><p>The boiler stopped working on Sunday. There is three things that need fixing, wich I listed below. Could of been the pressure valve.</p>',
      updatedAt: T - 26 * HOUR,
    },
    {
      id: state.newId('d'),
      accountId: 'acc_work',
      threadId: null,
      inReplyTo: null,
      to: [],
      cc: [],
      bcc: [],
      subject: '',
      html: '<p>Ideas for the team newsletter: wins of the week, a new-joiner spotlight, one chart.</p>',
      updatedAt: T - 4 * DAY,
    },
  );

  const offsite = state.threads.find((t) => t.subject === 'Planning the offsite');
  const birthday = state.threads.find((t) => t.subject.startsWith('Mum’s birthday'));
  const energy = state.threads.find((t) => t.subject.startsWith('Your City Energy statement'));
  const proposal = state.threads.find((t) => t.subject.startsWith('Proposal for'));
  const note = (title: string, bodyHtml: string, pinned: boolean, age: number, threadId: string | null) =>
    state.notes.push({
      id: state.newId('n'),
      title,
      bodyHtml,
      pinned,
      updatedAt: T - age,
      threadId,
      trashed: false,
    });
  note(
    'Offsite ideas',
    '<p>Offsite 12–13 June at the lakehouse; Lena books the bus.</p><p>Boat trip on day two?</p><p>Ask Lena about vegetarian menu.</p>',
    true,
    2 * HOUR,
    offsite?.id ?? null,
  );
  note(
    'Q3 goals',
    '<ul><li>Ship the review queue</li><li>Cut churn below 1.5%</li><li>Hire two engineers</li></ul>',
    true,
    DAY,
    null,
  );
  note(
    'Gift ideas for Mum',
    '<p>Garden tools, the blue scarf, theatre tickets.</p>',
    false,
    3 * DAY,
    birthday?.id ?? null,
  );
  note(
    'Wi-Fi at the boathouse',
    '<p>Network: Riverside-Guest<br>Password is on the noticeboard.</p>',
    false,
    9 * DAY,
    null,
  );
  // The title is left empty on purpose of the data: nothing here fills one in.
  note('', '<p>Books to read: The Quiet Harbour; Working Memory.</p>', false, 12 * DAY, null);
  // The proposal conversation is picked by the seed: the note names its own company and sender.
  const proposalCompany = proposal ? proposal.subject.replace(/^Proposal for (.+?) – .*$/, '$1') : 'Acme';
  const proposalFrom = proposal ? display(proposal.messages[0].from).split(' ')[0] : 'Sofia';
  // The company is the text between "Proposal for" and the first spaced dash: "Proposal for Acme –
  // annual plan" gives "Acme". A subject without that dash would appear here whole, because
  // replace returns text it cannot match unchanged.
  note(
    `Call notes – ${proposalCompany}`,
    `<p>${proposalFrom}: wants the onboarding fee spread over 3 months. Follow up Friday.</p>`,
    false,
    5 * HOUR,
    proposal?.id ?? null,
  );

  const todo = (
    title: string,
    source: string,
    due: number | null,
    threadIds: string[],
    done = false,
    description: string | null = null,
  ) =>
    state.todos.push({
      id: state.newId('td'),
      title,
      description,
      done,
      due,
      source,
      threadIds,
      alerts: null,
    });
  todo(
    `Send the revised proposal to ${proposalCompany}`,
    'ai',
    T + DAY,
    proposal ? [proposal.id] : [],
    false,
    'Spread the onboarding fee over three months.',
  );
  todo(
    'Confirm the venue deposit for the offsite',
    'ai-commitment',
    T + 3 * DAY,
    offsite ? [offsite.id] : [],
    false,
    'Offsite 12–13 June at the lakehouse; Priya asked for the deposit.',
  );
  // Due two days before T and not done, so it is overdue from the start; the expense report
  // further down is also past its date but done.
  todo('Pay the City Energy bill', 'ai', T - 2 * DAY, energy ? [energy.id] : []);
  todo('Reply to Hannah about the speaker slot', 'ai-commitment', T - 3 * HOUR, [rt.speaker.id]);
  todo('Review the onboarding designs', 'manual', T + 2 * HOUR, []);
  todo('Renew passport', 'manual', T + 20 * DAY, [], false, 'Photos first; the form is online.');
  todo('Buy a birthday present for Mum', 'manual', null, birthday ? [birthday.id] : []);
  todo('Submit the expense report', 'manual', T - 5 * DAY, [], true);
  todo('Confirm the regatta entries', 'ai', T - 8 * DAY, [rt.rota.id], true);
  todo('Call the dentist', 'manual', null, [], true);
  state.todos[0].alerts = { offsets: [60, 1440], channels: ['push'], sound: 'bell' };

  // The same address can be in several lists. The first occurrence wins and supplies the name, so
  // the order of the lists matters. Addresses are compared exactly, including case.
  const seen = new Set<string>();
  for (const a of [...COLLEAGUES, ...CLIENTS, ...FRIENDS, ...CLUB, ...EXTRA_CONTACTS, P.weekly, P.parcelly]) {
    if (seen.has(a.email)) continue;
    seen.add(a.email);
    state.contacts.push({ name: a.name ?? '', email: a.email, vip: VIPS.has(a.email) });
  }

  state.spamLevels = [
    { id: 'relaxed', label: 'Relaxed', detail: 'Only obvious spam and scams are caught.' },
    { id: 'balanced', label: 'Balanced', detail: 'Catches spam, scams and phishing with few mistakes.' },
    {
      id: 'strict',
      label: 'Strict',
      detail: 'Also catches cold sales mail and bulk mail you never asked for.',
    },
  ];
  // The level has to match one of the ids above. The caught figure is the number of threads in the
  // spam folder at this moment plus 17, so 8 such threads give 25, and spam added later is not
  // counted.
  state.spam = {
    level: 'balanced',
    allowed: ['newsletter@weeklybrief.example', '@northwind.test'],
    blocked: ['@quick-gains.example', 'winner@prize-center.example'],
    stats: {
      caught30d: state.threads.filter((t) => t.folder === 'spam').length + 17,
      rescued30d: 3,
      learnedFrom: 12,
    },
  };

  // Midnight at the start of T's day in the local time zone of the process, so event hours are
  // local hours.
  const day0 = new Date(T);
  day0.setHours(0, 0, 0, 0);
  const at = (days: number, hour: number, minutes = 0) =>
    day0.getTime() + days * DAY + hour * HOUR + minutes * MIN;
  // The mail's dates: Sofia's call is on the coming Thursday, the offsite on the next 12–13 June.
  const toThursday = (4 - day0.getDay() + 7) % 7;
  // Months count from zero, so 5 is June. On 12 June itself the date stays in this year and the
  // offsite is today; from 13 June on it moves to the next year.
  const june12 = new Date(day0.getFullYear(), 5, 12);
  if (june12.getTime() < day0.getTime()) june12.setFullYear(june12.getFullYear() + 1);
  // Rounding is needed because a clock change between the two midnights makes the difference an
  // hour more or less than a whole number of days.
  const toOffsite = Math.round((june12.getTime() - day0.getTime()) / DAY);
  // Each row holds title, days from today, starting hour, length in minutes and place. The
  // Thursday offset is 0 when today is a Thursday and 6 on a Friday, as (4 - 5 + 7) % 7 is 6.
  const events: [string, number, number, number, string][] = [
    ['Standup', 0, 9, 15, 'Video call'],
    ['Call with Sofia (Acme)', toThursday, 14, 30, 'Phone'],
    ['Design review', 1, 11, 60, 'Room 3'],
    ['Lunch with Sam', 1, 13, 60, 'Garden café'],
    ['Q3 planning', 2, 10, 90, 'Board room'],
    ['Rowing practice', 2, 18, 90, 'Boathouse'],
    ['Team offsite (day 1)', toOffsite, 9, 10 * 60, 'The lakehouse'],
    ['Team offsite (day 2)', toOffsite + 1, 9, 8 * 60, 'The lakehouse'],
    ['Dentist', 8, 8, 30, 'Smile Dental'],
  ];
  // Ids follow the position in the list, so inserting a row renumbers the ones after it. The rows
  // are not sorted by start time. The first offsite day starts at 9 and runs 600 minutes, to 19.
  state.calendar = events.map(([title, days, hour, length, location], i) => ({
    id: `ev${i + 1}`,
    title,
    start: at(days, hour),
    end: at(days, hour) + length * MIN,
    location,
  }));

  if (offsite) {
    offsite.comments = [
      { author: 'Priya Shah', text: 'I can take the budget questions.', at: T - 3 * HOUR },
      { author: 'Lena Fischer', text: 'Bus company confirmed availability.', at: T - 1 * HOUR },
    ];
  }
}
