/*
 * Holds the fixed people and senders of the demo mailbox. A keyed table names the correspondents,
 * and the group lists and the VIP set are picked from it, so an address is corrected in one place.
 * Spam senders and extra contacts sit directly in their own arrays and have no key. Apart from a
 * helper that cuts a display name down to its first word, these are constants built once at load.
 */
import type { Addr } from './state';

/** The people and senders of the demo mailbox. Every domain is a reserved test or example name. */

export const ME_WORK: Addr = { name: 'Alex Morgan', email: 'alex@northwind.test' };
export const ME_HOME: Addr = { name: 'Alex Morgan', email: 'alex.morgan@mailbox.test' };
export const ME_CLUB: Addr = { name: 'Riverside Rowing Club', email: 'treasurer@riversiderowing.test' };

/**
 * `satisfies` checks each entry against Addr yet keeps the literal keys, so a misspelt key such as
 * P.pria fails to compile. The priyaLookalike entry repeats priya's display name with a different
 * address, so matching by name would confuse the two.
 */
export const P = {
  priya: { name: 'Priya Shah', email: 'priya@northwind.test' },
  tom: { name: 'Tom Becker', email: 'tom.becker@northwind.test' },
  lena: { name: 'Lena Fischer', email: 'lena@northwind.test' },
  marco: { name: 'Marco Rossi', email: 'marco@northwind.test' },
  aisha: { name: 'Aisha Khan', email: 'aisha.khan@northwind.test' },
  dan: { name: "Dan O'Neil", email: 'dan@northwind.test' },
  sofia: { name: 'Sofia Alvarez', email: 'sofia@acme-corp.test' },
  james: { name: 'James Whitfield', email: 'james@globex.test' },
  mei: { name: 'Mei Lin', email: 'mei.lin@initech.test' },
  oliver: { name: 'Oliver Grant', email: 'oliver@umbrella-health.test' },
  hannah: { name: 'Hannah Cole', email: 'hannah@brightside.test' },
  ravi: { name: 'Ravi Menon', email: 'ravi@globex.test' },
  sam: { name: 'Sam Morgan', email: 'sam.morgan@mailbox.test' },
  jess: { name: 'Jess Taylor', email: 'jess.t@mailbox.test' },
  ruth: { name: 'Ruth Morgan', email: 'ruth.morgan@oldmail.test' },
  chris: { name: 'Chris Park', email: 'chris.park@mailbox.test' },
  ben: { name: 'Ben Adeyemi', email: 'coach@riversiderowing.test' },
  nadia: { name: 'Nadia Petrova', email: 'nadia@riversiderowing.test' },
  weekly: { name: 'The Weekly Brief', email: 'newsletter@weeklybrief.example' },
  digest: { name: 'DevDigest', email: 'digest@devdigest.example' },
  bookshelf: { name: 'Bookshelf', email: 'picks@bookshelf.example' },
  parcelly: { name: 'Parcelly', email: 'updates@parcelly.example' },
  cloudbill: { name: 'CloudBill', email: 'billing@cloudbill.example' },
  skyways: { name: 'Skyways Airlines', email: 'bookings@skyways.example' },
  energy: { name: 'City Energy', email: 'accounts@cityenergy.example' },
  compliance: { name: 'Northwind Compliance', email: 'compliance@northwind.test' },
  security: { name: 'Account Security Team', email: 'security@acc0unt-verify.example' },
  priyaLookalike: { name: 'Priya Shah', email: 'priya.shah@northwind-docs.example' },
} satisfies Record<string, Addr>;

/**
 * The groups hold the very objects in P, not copies, so a change to an entry shows in both places.
 */
export const COLLEAGUES = [P.priya, P.tom, P.lena, P.marco, P.aisha, P.dan];
export const CLIENTS = [P.sofia, P.james, P.mei, P.oliver, P.hannah, P.ravi];
export const FRIENDS = [P.sam, P.jess, P.ruth, P.chris];
export const CLUB = [P.ben, P.nadia];

export const SPAMMERS: Addr[] = [
  { name: 'Prize Center', email: 'winner@prize-center.example' },
  { name: 'Crypto Gains', email: 'profit@quick-gains.example' },
  { name: 'Parcel Service', email: 'delivery@parcel-notice.example' },
  { name: 'Pharma Deals', email: 'offers@cheap-meds.example' },
  { name: 'Lottery Office', email: 'claims@intl-lottery.example' },
  { name: 'SEO Experts', email: 'growth@rank-first.example' },
];

/** Extra address-book entries that never wrote. */
export const EXTRA_CONTACTS: Addr[] = [
  { name: 'Grace Howard', email: 'grace.howard@acme-corp.test' },
  { name: 'Victor Chen', email: 'victor@initech.test' },
  { name: 'Elena Novak', email: 'elena.novak@brightside.test' },
  { name: 'Sanjay Patel', email: 'sanjay@umbrella-health.test' },
  { name: 'Zoe Martin', email: 'zoe.martin@mailbox.test' },
  { name: 'Liam Walsh', email: 'liam@northwind.test' },
  { name: 'Fatima Zahra', email: 'fatima.zahra@globex.test' },
  { name: 'Noah Brooks', email: 'noah.brooks@mailbox.test' },
  { name: 'Dr. Emma Lewis', email: 'reception@smile-dental.test' },
  { name: 'Landlord – Mr Hughes', email: 'hughes.lettings@homes.test' },
];

/**
 * Holds addresses, not names, so the lookalike of a VIP is not one. Set lookups compare exact
 * strings, so pass the address in lower case as written here.
 */
export const VIPS = new Set([P.priya.email, P.sofia.email, P.oliver.email, P.sam.email, P.ruth.email]);

/**
 * Takes the text before the first space: 'Priya Shah' gives 'Priya'. Without a name the address is
 * split instead. An empty name stays empty, since ?? replaces null and undefined alone.
 */
export const first = (a: Addr) => (a.name ?? a.email).split(' ')[0];
