import type { FastifyInstance } from 'fastify';
import { sendError } from '../http/errors.js';
import type { RouteContext } from './context.js';
import { rateLimitConfig } from '../limits/rate-limit.js';
import { checkFeedback, checkRegistration } from '../users/validation.js';

export function userRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  // A refused registration carries no "id": that is how the app tells it from a success.
  app.post(
    '/registernow',
    { config: { messageKey: 'message', ...rateLimitConfig(ctx.rateLimits, 'register') } },
    async (request, reply) => {
      const checked = await checkRegistration(request.body, store);
      if (!checked.ok) return sendError(request, reply, checked.refusal.status, checked.refusal.text);
      // The write itself can still refuse after the check has passed: an undefined id becomes the
      // 409.
      const id = await store.addUser(checked.value);
      if (id === undefined)
        return sendError(request, reply, 409, 'This e-mail address is already registered');
      return { status: 200, id, message: 'Registration successful' };
    },
  );

  app.post(
    '/feedback',
    { config: { messageKey: 'data', ...rateLimitConfig(ctx.rateLimits, 'feedback') } },
    async (request, reply) => {
      const checked = checkFeedback(request.body);
      if (!checked.ok) return sendError(request, reply, checked.refusal.status, checked.refusal.text);
      // Needs the checked userId, and comes before the write so that feedback under an unknown id
      // isn't stored.
      if (!(await store.userExists(checked.value.userId)))
        return sendError(request, reply, 404, 'Unknown user_id: please register first');
      await store.addFeedback(checked.value);
      return { status: 200, data: 'Thank you for your feedback.' };
    },
  );
}
