/*
 * Registers the HTTP routes that list open drafted replies, redraft or reject them, rate a
 * variation, and request a draft for a conversation. Handlers find the record in ctx.mail, check
 * the body, then change the record or pass it to startDrafting. An item is open while its resolved
 * field is null, so a rejected one leaves the list and can no longer be reached here.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { newReview, reviewChanged, startDrafting } from '../flows';
import { badRequest, bodyObject, notFound, optString, param, reqString } from '../http';
import { reviewJson } from '../present';
import type { ReviewRec } from '../state';

/** The review queue of drafted replies, and asking for a draft of one conversation. */
export async function reviewRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // A resolved item is treated as missing, so a second reject or a late regenerate ends in not
  // found instead of touching a closed item.
  const openItem = (id: string): ReviewRec => {
    const item = ctx.mail.reviews.find((r) => r.id === id && r.resolved === null);
    if (!item) throw notFound(`No review item with the id "${id}"`);
    return item;
  };
  // The lower number sorts first.
  const priority = { high: 0, medium: 1, low: 2 };

  // An item without a priority counts as low, and ties go to the newest conversation: high dated
  // 5, low dated 9 and high dated 7 come out as high 7, high 5, low 9. A missing thread dates as
  // 0, the oldest.
  app.get('/review', async () =>
    ctx.mail.reviews
      .filter((r) => r.resolved === null)
      .map((r) => {
        const thread = ctx.mail.thread(r.threadId);
        return { r, date: thread ? ctx.mail.lastDate(thread) : 0 };
      })
      .sort(
        (a, b) =>
          (priority[a.r.priority ?? 'low'] ?? 2) - (priority[b.r.priority ?? 'low'] ?? 2) || b.date - a.date,
      )
      .map(({ r }) => reviewJson(r)),
  );

  app.post('/review/:id/regenerate', async (req) => {
    const item = openItem(param(req, 'id'));
    const instructions = optString(bodyObject(req, true), 'instructions', { max: 2000 });
    // Blank instructions such as "  " become null; other text is passed on untrimmed.
    startDrafting(ctx, item, instructions && instructions.trim() !== '' ? instructions : null);
    return { id: item.id, status: item.status };
  });

  app.post('/review/:id/reject', async (req) => {
    const item = openItem(param(req, 'id'));
    // Set before reviewChanged and the event, so both run against an item that is already closed.
    item.resolved = 'rejected';
    reviewChanged(ctx, item);
    ctx.live.emit({ type: 'threads.changed', threadIds: [item.threadId] });
    return { ok: true };
  });

  app.post('/review/:id/feedback', async (req) => {
    const item = openItem(param(req, 'id'));
    const body = bodyObject(req);
    const variationId = reqString(body, 'variationId', { max: 100 });
    const rating = reqString(body, 'rating', { max: 10 });
    if (rating !== 'good' && rating !== 'bad') throw badRequest('"rating" must be "good" or "bad"');
    if (!item.variations.some((v) => v.id === variationId))
      throw notFound(`No variation "${variationId}" in this item`);
    // Rating the same variation again replaces its earlier rating.
    item.feedback[variationId] = { rating };
    return { ok: true };
  });

  app.post('/threads/:id/draft', async (req) => {
    const thread = ctx.mail.requireThread(param(req, 'id'));
    const instructions = optString(bodyObject(req, true), 'instructions', { max: 2000 });
    // An open item is drafted again; a new one is made only when openReview finds none.
    const item = ctx.mail.openReview(thread.id) ?? newReview(ctx, thread);
    startDrafting(ctx, item, instructions && instructions.trim() !== '' ? instructions : null);
    return { id: item.id, reviewId: item.id, status: item.status };
  });
}
