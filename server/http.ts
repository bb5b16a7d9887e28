/*
 * Turns untyped request input into checked values and reports bad input by throwing. A route takes
 * its body through `bodyObject` and then reads single fields with the `req` and `opt` helpers,
 * which throw a 400 `HttpError` on a wrong value. The error handler in server/index.ts turns what
 * is thrown into the answer. No state is kept between calls.
 */
import type { FastifyRequest } from 'fastify';

/** An error that becomes an HTTP answer `{"error": message}` with its status. */
export class HttpError extends Error {
  /**
   * The error handler in server/index.ts accepts values from 400 to 599 and answers 500 for
   * others. The message reaches the client even at 500 and above, unlike that of other errors.
   */
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/**
 * These helpers build the error without throwing it, so the caller has to write `throw
 * badRequest(...)`.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };

/** The request body as a JSON object; an absent body counts as `{}` only when `allowEmpty`. */
export function bodyObject(req: FastifyRequest, allowEmpty = false): JsonObject {
  const body = req.body;
  if (body === undefined || body === null) {
    if (allowEmpty) return {};
    throw badRequest('Expected a JSON object as the request body');
  }
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Expected a JSON object as the request body');
  }
  // The cast covers the outer shape alone: fields stay `unknown` until a reader below checks them.
  return body as JsonObject;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type StringRule = { max?: number; allowEmpty?: boolean; trim?: boolean };

export function reqString(o: JsonObject, key: string, rule: StringRule = {}): string {
  const value = o[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text`);
  const text = rule.trim ? value.trim() : value;
  // The test trims even when `rule.trim` is off: "   " is refused, while " a " passes and keeps
  // its spaces.
  if (!rule.allowEmpty && text.trim() === '') throw badRequest(`"${key}" must not be empty`);
  if (text.length > (rule.max ?? 10_000)) throw badRequest(`"${key}" is too long`);
  return text;
}

/** A text that may be absent or null (both give null). */
export function optString(o: JsonObject, key: string, rule: StringRule = {}): string | null {
  if (o[key] === undefined || o[key] === null) return null;
  // The rule is spread last, so '' passes by default but a caller's `allowEmpty: false` still
  // wins.
  return reqString(o, key, { allowEmpty: true, ...rule });
}

export function reqBool(o: JsonObject, key: string): boolean {
  const value = o[key];
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return value;
}

export function optBool(o: JsonObject, key: string): boolean | null {
  // Null stays distinct from false, so a caller can tell a field that was not sent from one
  // switched off.
  if (o[key] === undefined || o[key] === null) return null;
  return reqBool(o, key);
}

export function reqInt(o: JsonObject, key: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const value = o[key];
  // `Number.isInteger` also refuses NaN, Infinity and 1.5; the text "5" already fails the type
  // test. Both bounds below are inclusive.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(`"${key}" must be an integer`);
  if (value < min || value > max) throw badRequest(`"${key}" is out of range`);
  return value;
}

export function optInt(o: JsonObject, key: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | null {
  if (o[key] === undefined || o[key] === null) return null;
  return reqInt(o, key, min, max);
}

export function stringList(o: JsonObject, key: string, maxItems = 500, maxLength = 1000): string[] {
  const value = o[key];
  if (!Array.isArray(value)) throw badRequest(`"${key}" must be a list of texts`);
  if (value.length > maxItems) throw badRequest(`"${key}" has too many entries`);
  for (const item of value) {
    if (typeof item !== 'string' || item.length > maxLength)
      throw badRequest(`"${key}" must be a list of texts`);
  }
  return value as string[];
}

const EMAIL = /^[^\s@<>(),;:"\\]+@[^\s@<>(),;:"\\]+\.[^\s@<>(),;:"\\]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 320 && EMAIL.test(text);
}

/** A sender entry of the spam lists: a full address or "@" followed by a domain. */
export function isSenderEntry(text: string): boolean {
  if (text.startsWith('@')) return /^@[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(text) && text.length <= 255;
  return isEmail(text);
}

/** The first value of a query parameter (fastify gives arrays for repeated keys). */
export function queryParam(req: FastifyRequest, key: string): string | undefined {
  const query = req.query as Record<string, string | string[] | undefined> | undefined;
  const value = query?.[key];
  // For `?a=1&a=2` this gives "1".
  if (Array.isArray(value)) return value[0];
  return value;
}

export function param(req: FastifyRequest, key: string): string {
  const params = req.params as Record<string, string | undefined>;
  // A name the route does not declare gives '', so callers get a string either way.
  return params[key] ?? '';
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
