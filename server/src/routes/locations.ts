import type { FastifyInstance } from 'fastify';
import { formField, parseId } from '../http/form.js';
import type { RouteContext } from './context.js';

// An unknown or missing parent id ("null" is what the app sends for none) has no
// children: the answer is an empty list, which the app shows as "No State"/"No City".
export function locationRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get('/get-country', async () => ({ Api_status: 200, data: await store.countries() }));

  app.post('/get-state', async (request) => {
    const countryId = parseId(formField(request.body, 'country_id'));
    return { Api_status: 200, data: countryId === undefined ? [] : await store.statesOf(countryId) };
  });

  app.post('/get-city', async (request) => {
    const stateId = parseId(formField(request.body, 'state_id'));
    return { Api_status: 200, data: stateId === undefined ? [] : await store.citiesOf(stateId) };
  });

  app.get('/get-feedback-type', async () => ({ Api_status: 200, data: await store.feedbackQuestions() }));
}
