import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SHAPES, assertShape, get, json, post, testApp } from '../helpers.js';

describe('location lists', () => {
  it('numbers the countries from 1 without gaps in list order, with India at 101', async (t) => {
    const { app } = await testApp(t);
    const body = json(await get(app, 'get-country'));
    assertShape(body, SHAPES.country);
    const countries = body.data as { id: number; name: string }[];
    countries.forEach((c, i) => assert.equal(c.id, i + 1));
    assert.equal(countries[100]?.name, 'India');
    const names = countries.map((c) => c.name);
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
  });

  it("answers India's 36 states and union territories, and the cities of a state", async (t) => {
    const { app } = await testApp(t);
    const states = json(await post(app, 'get-state', { country_id: '101' }));
    assertShape(states, SHAPES.state);
    const list = states.data as { id: number; name: string; country_id: number }[];
    assert.equal(list.length, 36);
    assert.ok(list.every((s) => s.country_id === 101));
    const kerala = list.find((s) => s.name === 'Kerala');
    assert.ok(kerala);

    const cities = json(await post(app, 'get-city', { state_id: String(kerala.id) }));
    assertShape(cities, SHAPES.city);
    const names = (cities.data as { name: string; state_id: number }[]).map((c) => c.name);
    assert.ok(names.includes('Kochi'));

    // Lists may be empty: most countries have no states, Lakshadweep has no cities.
    assert.deepEqual(json(await post(app, 'get-state', { country_id: '1' })).data, []);
    const lakshadweep = list.find((s) => s.name === 'Lakshadweep');
    assert.deepEqual(json(await post(app, 'get-city', { state_id: String(lakshadweep?.id) })).data, []);
  });

  for (const [endpoint, field] of [
    ['get-state', 'country_id'],
    ['get-city', 'state_id'],
  ] as const) {
    it(`answers an empty list from ${endpoint} for "null", "" or an unknown id`, async (t) => {
      const { app } = await testApp(t);
      for (const value of ['null', '', '99999']) {
        const body = json(await post(app, endpoint, { [field]: value }));
        assert.equal(body.Api_status, 200);
        assert.deepEqual(body.data, [], `${field}=${value}`);
      }
    });
  }

  it('answers the feedback questions', async (t) => {
    const { app } = await testApp(t);
    const body = json(await get(app, 'get-feedback-type'));
    assertShape(body, SHAPES.questions);
    assert.ok((body.data as unknown[]).length > 0);
  });
});
