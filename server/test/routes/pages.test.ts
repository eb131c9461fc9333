import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SHAPES, assertShape, get, json, testApp } from '../helpers.js';

const PAGES: [endpoint: string, mentions: RegExp][] = [
  ['get-about-dorvan', /Dorvan Institute of Halvren Medicine/],
  ['get-about-tessaline', /Halvren Tessaline/],
  ['get-privacy-policy', /personal information/],
  ['get-term-condition', /terms/i],
  ['get-contactus', /Contact/],
  ['get-disclaimer', /not medical advice/],
  ['copyright-policy', /Copyright/],
  ['get-hyper-policy', /link/i],
];

describe('information pages', () => {
  it('answers each of the eight pages with status 200, a title and its HTML', async (t) => {
    const { app } = await testApp(t);
    for (const [endpoint, mentions] of PAGES) {
      const response = await get(app, endpoint);
      assert.equal(response.statusCode, 200, endpoint);
      const body = json(response);
      assertShape(body, SHAPES.page, endpoint);
      assert.equal(body.status, 200);
      assert.match(body.html as string, /^<h2>/, endpoint);
      assert.match(body.html as string, mentions, endpoint);
    }
  });

  it('answers a non-200 status when the catalogue has no pages', async (t) => {
    const { app } = await testApp(t, { catalogueFile: null });
    const body = json(await get(app, 'get-disclaimer'));
    assert.equal(body.status, 404);
    assert.equal(body.html, undefined);
  });
});
