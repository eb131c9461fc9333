import type { FastifyInstance } from 'fastify';
import { expandBase } from '../text/base-placeholder.js';
import { formField, parseId } from '../http/form.js';
import { AnswerCache } from '../catalogue/answer-cache.js';
import { sendError } from '../http/errors.js';
import { JSON_CONTENT_TYPE } from '../text/json-type.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import { charLength } from '../text/char-length.js';
import type { RouteContext } from './context.js';
import { rateLimitConfig } from '../limits/rate-limit.js';

const MAX_SEARCH_LENGTH = 200;
// Group lists are the large answers; this covers every list of a large catalogue.
const LISTS_KEPT_BYTES = 64 << 20;

const json = (value: unknown) => Buffer.from(JSON.stringify(value));

export function catalogueRoutes(app: FastifyInstance, ctx: RouteContext, catalogue: Catalogue): void {
  // Every catalogue answer comes from the catalogue that search answers from, and moves with it.
  const lists = new AnswerCache(LISTS_KEPT_BYTES, () => catalogue.current().revision);

  app.get('/get-category', async (_request, reply) => {
    const base = ctx.baseUrl();
    const snapshot = catalogue.current();
    const answer = lists.get(`${base} groups`, () =>
      json({
        Api_status: 200,
        data: snapshot.groups.map((g) => ({
          id: g.id,
          name: g.name,
          description: g.description,
          image: expandBase(g.image, base),
        })),
      }),
    );
    return reply.type(JSON_CONTENT_TYPE).send(answer);
  });

  app.post('/get-drug', async (request, reply) => {
    const id = parseId(formField(request.body, 'id'));
    const snapshot = catalogue.current();
    const group = id === undefined ? undefined : snapshot.group(id);
    if (!group) return sendError(request, reply, 404, 'No disease group has this id', { data: [] });
    const base = ctx.baseUrl();
    const answer = lists.get(`${base} group ${group.id}`, () =>
      json({
        status: 200,
        msg: 'Success',
        category: { id: group.id, name: group.name, image: expandBase(group.image, base) },
        data: snapshot.formulationsOf(group.id).map((f) => ({
          drug_id: f.id,
          name: f.name,
          cat_id: f.group_id,
          description: f.description,
          image: expandBase(f.image, base),
        })),
      }),
    );
    return reply.type(JSON_CONTENT_TYPE).send(answer);
  });

  app.post('/get-drug-desc-list', async (request, reply) => {
    const raw = formField(request.body, 'drug_id');
    if (raw === undefined || raw === '') return sendError(request, reply, 400, 'drug_id is required');
    const id = parseId(raw);
    const answer = id === undefined ? undefined : catalogue.current().formulationDetail(id, ctx.baseUrl());
    if (!answer) return sendError(request, reply, 404, 'No formulation has this id');
    return reply.type(JSON_CONTENT_TYPE).send(answer);
  });

  app.post(
    '/search-diseases',
    { config: rateLimitConfig(ctx.rateLimits, 'search') },
    // Not an async function: a search that may run at once is answered in this same turn, and one that
    // waits keeps no promise alive, only its task.
    (request, reply) => {
      const text = formField(request.body, 'search_data');
      if (text === undefined) {
        sendError(request, reply, 400, 'search_data is required', { data: [] });
        return;
      }
      if (charLength(text) > MAX_SEARCH_LENGTH) {
        sendError(request, reply, 400, `search_data is longer than ${MAX_SEARCH_LENGTH} characters`, {
          data: [],
        });
        return;
      }
      ctx.turns.queue(
        () => ctx.clientOf(request),
        () => catalogue.answer(text),
        (err, bytes) => {
          if (err === undefined) reply.type(JSON_CONTENT_TYPE).send(bytes);
          else reply.send(err);
        },
      );
    },
  );
}
