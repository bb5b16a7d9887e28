import type { FaultStore } from './faults';
import type { LiveHub } from './routes/live';
import type { Scheduler } from './scheduler';
import type { Sessions } from './sessions';
import type { MailState } from './state';

/** Settings fixed at start. */
export type Settings = {
  demoEmail: string;
  demoPassword: string;
  webRoot: string | null;
  dev: boolean;
  quiet: boolean;
  /** How long a requested draft stays "drafting". */
  draftDelayMs: number;
  /** Pause between the chunks of a chat answer. */
  chatDelayMs: number;
  /** Origins besides this server and loopback that may frame the web pages. */
  appOrigins: string[];
};

/** What every route module works with. `mail` is replaced when the demo data is reset. */
export type Ctx = {
  mail: MailState;
  readonly sessions: Sessions;
  readonly faults: FaultStore;
  readonly live: LiveHub;
  readonly scheduler: Scheduler;
  readonly now: () => number;
  readonly settings: Settings;
};
