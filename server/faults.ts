import { badRequest, isObject } from './http';

/** A fault for requests whose path matches: exact ("/api/threads") or a prefix ending in "*". */
export type RouteFault = {
  path: string;
  /** Only this method (any when absent). */
  method?: string;
  /** Wait this long before handling the request. */
  latencyMs?: number;
  /** Answer with this status and {"error": error}. */
  status?: number;
  error?: string;
  /** Answer 200 with a broken body: JSON that does not parse, JSON of the wrong shape, or nothing. */
  reply?: 'malformed' | 'wrongShape' | 'empty';
  /** Answer 200 (or `status`) with exactly this JSON. */
  json?: unknown;
  /** How many matching requests the fault hits; unlimited when absent. */
  times?: number;
};

export type FaultOptions = {
  routes?: RouteFault[];
  /** The chat stream stalls (stays open, sends nothing more), breaks (connection cut) or sends junk blocks. */
  chatStream?: 'stall' | 'break' | 'garbage';
  /** Events sent before the chat fault starts; 2 when absent. */
  chatStreamAfter?: number;
  /** WebSocket connections open but receive no events. */
  liveSilent?: boolean;
};

const REPLIES = ['malformed', 'wrongShape', 'empty'];
const CHAT = ['stall', 'break', 'garbage'];

function routeFault(value: unknown, i: number): RouteFault {
  if (!isObject(value)) throw badRequest(`routes[${i}] must be an object`);
  const { path, method, latencyMs, status, error, reply, json, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw badRequest(`routes[${i}].path must start with "/"`);
  const out: RouteFault = { path };
  if (method !== undefined) {
    if (typeof method !== 'string') throw badRequest(`routes[${i}].method must be a text`);
    out.method = method.toUpperCase();
  }
  if (latencyMs !== undefined) {
    if (typeof latencyMs !== 'number' || latencyMs < 0 || latencyMs > 600_000) {
      throw badRequest(`routes[${i}].latencyMs must be 0 to 600000`);
    }
    out.latencyMs = latencyMs;
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw badRequest(`routes[${i}].status must be an HTTP status`);
    }
    out.status = status;
  }
  if (error !== undefined) {
    if (typeof error !== 'string') throw badRequest(`routes[${i}].error must be a text`);
    out.error = error;
  }
  if (reply !== undefined) {
    if (typeof reply !== 'string' || !REPLIES.includes(reply))
      throw badRequest(`routes[${i}].reply must be one of ${REPLIES.join(', ')}`);
    out.reply = reply as RouteFault['reply'];
  }
  if (json !== undefined) out.json = json;
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      throw badRequest(`routes[${i}].times must be 1 or more`);
    out.times = times;
  }
  return out;
}

/** Checks fault options from a request or from `startServer`; throws a 400 error when malformed. */
export function parseFaults(value: unknown): FaultOptions {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw badRequest('Faults must be an object');
  const out: FaultOptions = {};
  if (value.routes !== undefined) {
    if (!Array.isArray(value.routes)) throw badRequest('"routes" must be a list');
    out.routes = value.routes.map(routeFault);
  }
  if (value.chatStream !== undefined && value.chatStream !== null) {
    if (typeof value.chatStream !== 'string' || !CHAT.includes(value.chatStream)) {
      throw badRequest(`"chatStream" must be one of ${CHAT.join(', ')}`);
    }
    out.chatStream = value.chatStream as FaultOptions['chatStream'];
  }
  if (value.chatStreamAfter !== undefined) {
    const n = value.chatStreamAfter;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
      throw badRequest('"chatStreamAfter" must be 0 or more');
    out.chatStreamAfter = n;
  }
  if (value.liveSilent !== undefined) {
    if (typeof value.liveSilent !== 'boolean') throw badRequest('"liveSilent" must be true or false');
    out.liveSilent = value.liveSilent;
  }
  return out;
}

/** The faults in force. Tests change them through the server handle or the dev endpoint. */
export class FaultStore {
  private faults: FaultOptions = {};

  constructor(initial?: FaultOptions) {
    if (initial) this.set(initial);
  }

  set(faults: FaultOptions): void {
    const checked = parseFaults(faults);
    this.faults = { ...checked, routes: checked.routes?.map((r) => ({ ...r })) };
  }

  get(): FaultOptions {
    return this.faults;
  }

  clear(): void {
    this.faults = {};
  }

  /** The first fault for this request, counting it against its `times`. */
  take(method: string, path: string): RouteFault | null {
    const routes = this.faults.routes ?? [];
    for (const rule of routes) {
      if (rule.method && rule.method !== method) continue;
      const hit = rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
      if (!hit) continue;
      if (rule.times !== undefined) {
        rule.times -= 1;
        if (rule.times <= 0) this.faults.routes = routes.filter((r) => r !== rule);
      }
      return rule;
    }
    return null;
  }
}
