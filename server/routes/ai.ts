/*
 * Registers the writing-help routes, each of which checks its input and hands the work to a text
 * helper, and streams the chat answer itself. A chat request passes through chatMessages, whose
 * last entry becomes the question; streamChat computes the whole answer first, cuts it with chunks
 * and sends the pieces with a delay between them. The routes share the mail state in ctx,
 * including the dictation plan, which a transcription reduces in place. The fault settings in ctx
 * can break, stall or garble a chat stream.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { chatAnswer } from '../ai_chat';
import { aiWrite, checkWriting, summarize, transcript, WRITE_MODES, type WriteMode } from '../ai_text';
import type { Ctx } from '../context';
import { htmlToText, pseudoTranslate, textToHtml } from '../html';
import { badRequest, bodyObject, HttpError, isObject, optString, param, reqString } from '../http';
import { messageJson } from '../present';

type ChatEvent = { type: string } & Record<string, unknown>;

/**
 * Validates the whole conversation before the stream starts, so a bad request still gets an
 * ordinary error response. The list must hold 1 to 200 entries.
 */
function chatMessages(value: unknown): { role: string; content: string }[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('"messages" must be a non-empty list');
  if (value.length > 200) throw badRequest('The conversation is too long');
  const out = value.map((m, i) => {
    if (!isObject(m) || (m.role !== 'user' && m.role !== 'assistant') || typeof m.content !== 'string') {
      throw badRequest(`"messages[${i}]" must have a role ("user" or "assistant") and a text content`);
    }
    // Builds a fresh object, so extra fields a client sent with a message go no further.
    return { role: m.role, content: m.content };
  });
  // The empty list was refused above, so there is a last entry.
  const last = out[out.length - 1];
  if (last.role !== 'user' || last.content.trim() === '')
    throw badRequest('The last message must be the question');
  return out;
}

/** Splits an answer into small pieces on word boundaries, as a model streams it. */
function chunks(text: string): string[] {
  // Each match is a word with the whitespace after it, so joining the pieces gives the text back
  // exactly; the second alternative catches leading whitespace. Two matches make one piece: "One
  // two three" becomes "One two " and "three". An empty text has no matches and gives an empty
  // list.
  return (
    text.match(/\S+\s*|\s+/g)?.reduce<string[]>((acc, word, i) => {
      if (i % 2 === 0) acc.push(word);
      else acc[acc.length - 1] += word;
      return acc;
    }, []) ?? []
  );
}

/**
 * The chat answer as a server-sent event stream. Every event is one "data: <json>" line and a blank
 * line; the comment and id lines that real streams carry come in blocks of their own.
 */
async function streamChat(ctx: Ctx, reply: FastifyReply, question: string): Promise<void> {
  // The answer is computed before the reply is taken over, so an error thrown here can still
  // become a normal HTTP error.
  const answer = chatAnswer(ctx.mail, question);
  const events: ChatEvent[] = chunks(answer.text).map((text) => ({ type: 'text', text }));
  // These two come last, so an answer without text still produces two events.
  events.push({ type: 'citations', citations: answer.citations }, { type: 'done' });

  // From here on Fastify no longer sends the response; the headers, the body and the end must go
  // through the raw response.
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  let closed = false;
  // The response's close (not the request's, which fires once its body is read) means the client left.
  res.on('close', () => {
    closed = true;
  });
  const write = (block: string) => {
    if (!closed) res.write(block);
  };
  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, ctx.settings.chatDelayMs));

  // Both settings are read once, so a change made during a stream affects later streams. With the
  // default of 2, events 0 and 1 go out normally and the fault strikes before event 2.
  const fault = ctx.faults.get().chatStream;
  const faultAfter = ctx.faults.get().chatStreamAfter ?? 2;
  write(': varnu chat stream\n\n');
  write('retry: 5000\n\n');
  for (let i = 0; i < events.length && !closed; i++) {
    if (fault && i === faultAfter) {
      if (fault === 'break') {
        // Drops the connection without a proper end, so the client sees a cut stream rather than a
        // finished one.
        res.destroy();
        return;
      }
      if (fault === 'stall') return; // Left open: the client's idle limit has to end it.
      // For other fault values the stream carries on: broken JSON, an event without data and JSON
      // that is not an object go out first, then the regular event follows.
      write('data: {"type": "text", "text": \n\n');
      write('event: ping\n\n');
      write('data: ["not", "an", "object"]\n\n');
    }
    write(`data: ${JSON.stringify(events[i])}\n\n`);
    // The index counts from 0, so ids 4, 8, 12 follow the fourth, eighth and twelfth events; the
    // eighth also gets the keep-alive comment.
    if (i % 4 === 3) write(`id: ${i + 1}\n\n`);
    if (i % 8 === 7) write(': keep-alive\n\n');
    await pause();
  }
  if (!closed) res.end();
}

/** Summary, translation, writing help, the writing check, the chat stream and dictation. */
export async function aiRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/ai/summarize/:id', async (req) => summarize(ctx.mail.requireThread(param(req, 'id'))));

  app.post('/ai/translate', async (req) => {
    const body = bodyObject(req);
    const { message } = ctx.mail.requireMessage(reqString(body, 'messageId', { max: 100 }));
    const to = reqString(body, 'to', { max: 60, trim: true });
    // The same body the reader gets (trackers removed, inline parts addressed); remote images stay
    // for the app to hold back until the reader loads them.
    const prepared = messageJson(message, true).html;
    // A message without an HTML body is translated from its plain text, turned into HTML first.
    const source = typeof prepared === 'string' ? prepared : textToHtml(message.text ?? '');
    return { html: pseudoTranslate(source, to), language: to };
  });

  app.post('/ai/write', async (req) => {
    const body = bodyObject(req);
    const mode = reqString(body, 'mode', { max: 40 }) as WriteMode;
    // The cast above checks nothing at run time; this test is what keeps unknown modes away from
    // aiWrite.
    if (!WRITE_MODES.includes(mode)) throw badRequest(`Unknown writing mode "${mode}"`);
    const html = reqString(body, 'html', { max: 2_000_000, allowEmpty: true });
    const prompt = reqString(body, 'prompt', { max: 5000, allowEmpty: true });
    const threadId = optString(body, 'threadId', { max: 100 });
    const thread = threadId === null ? null : ctx.mail.requireThread(threadId);
    const tone = optString(body, 'tone', { max: 100 });
    if (mode === 'translate' && (tone === null || tone.trim() === ''))
      throw badRequest('Say which language to translate into');
    // Either source of notes is enough: a prompt, or text left in the editor once its markup is
    // removed. The other modes skip this test.
    if ((mode === 'compose' || mode === 'reply') && prompt.trim() === '' && htmlToText(html) === '') {
      throw badRequest('Write a few notes first');
    }
    return { html: aiWrite(ctx.mail, mode, html, prompt, thread, tone) };
  });

  app.post('/ai/check-writing', async (req) => {
    const body = bodyObject(req);
    const html = reqString(body, 'html', { max: 2_000_000, allowEmpty: true });
    // Called for its checks alone; the value has no influence on the corrections.
    reqString(body, 'ui', { max: 60, allowEmpty: true });
    return { corrections: checkWriting(htmlToText(html)) };
  });

  app.post('/ai/chat', async (req, reply) => {
    const body = bodyObject(req);
    const messages = chatMessages(body.messages);
    // Earlier messages are validated but do not shape the answer, which is built from the last
    // question.
    await streamChat(ctx, reply, messages[messages.length - 1].content);
  });

  app.get('/dictation', async () => ({ ...ctx.mail.dictation }));

  app.post('/dictation/transcribe', { bodyLimit: 30 * 1024 * 1024 }, async (req) => {
    const bytes = req.body;
    if (!Buffer.isBuffer(bytes) || bytes.length === 0)
      throw badRequest('Send the recording as the request body');
    const durationText = req.headers['x-duration'];
    // The pattern admits 0 to 9999, so zero needs its own test, and lengths from 601 up are
    // refused below.
    if (typeof durationText !== 'string' || !/^\d{1,4}$/.test(durationText) || Number(durationText) < 1) {
      throw badRequest('"x-duration" must be the recording length in whole seconds');
    }
    const seconds = Number(durationText);
    if (seconds > 600) throw badRequest('Recordings can be at most 10 minutes long');
    const language = typeof req.headers['x-language'] === 'string' ? req.headers['x-language'] : 'en';
    const plan = ctx.mail.dictation;
    if (!plan.included) throw new HttpError(402, 'Dictation isn’t included in your plan.');
    // Any time left is enough to start, even when the recording is longer than the remainder.
    if (!plan.unlimited && plan.remainingSeconds <= 0) {
      throw new HttpError(402, 'You’ve used this month’s dictation minutes.');
    }
    // This changes the shared plan, so the next GET of the dictation state shows it. With 20
    // seconds left, a 45-second recording leaves 0, not -25.
    if (!plan.unlimited) plan.remainingSeconds = Math.max(0, plan.remainingSeconds - seconds);
    return { text: transcript(bytes, language), seconds };
  });
}
