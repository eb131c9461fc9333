/*
 * Runs Api's calls against the running reference backend, so a call that rejects fails its test
 * even where no expectation follows it. One backend serves all the tests here, started before the
 * first and stopped after the last. The catalogue and registration tests are chains: ids taken
 * from earlier answers go into later requests, so the order of those calls matters.
 */
import { Api } from '../src/Api/api';
import { idText } from '../src/Api/form';
import { isJsonObject, readInteger } from '../src/Model/decode';
import { useBackend, useConsoleCapture } from '.';

describe('the reference backend, through Api', () => {
  useBackend();
  useConsoleCapture();

  it('answers every information page with a page record', async () => {
    const pages = await Promise.all([
      Api.aboutUs(),
      Api.guideline(),
      Api.privacyPolicy(),
      Api.termsAndCondition(),
      Api.contactUs(),
      Api.disclaimer(),
      Api.copyRightPolicy(),
      Api.hyperLinkPolicy(),
    ]);
    for (const page of pages) expect(page.status).toBe(200);
  });

  it('walks the catalogue with ids from its own answers', async () => {
    const categories = await Api.getCategory();
    expect(categories.data.length).toBeGreaterThan(0);
    const group = categories.data[0]!;
    const drugs = await Api.getCategoryByID([['id', idText(group.id)]]);
    const drug = drugs.data?.[0];
    expect(drug).toBeDefined();
    const description = await Api.getDrugdDes([
      ['drug_id', drug!.drug_id === undefined ? '' : String(drug!.drug_id)],
    ]);
    expect(description.status).toBe(200);

    // The first three characters of a name just listed, such as 'Asp' for 'Aspirin', must bring at
    // least one hit; a drug without a name falls back to searching for 'a'.
    const hits = await Api.search([['search_data', (drug!.name ?? 'a').slice(0, 3)]]);
    const hit = hits.data?.[0];
    expect(hit).toBeDefined();
    await Api.getDrugdDes([['drug_id', idText(hit!.id)]]);

    // Ids the backend does not know still decode.
    await Api.getCategoryByID([['id', 'null']]);
    await Api.getDrugdDes([['drug_id', '']]);
    await Api.search([['search_data', 'zz no such formulation & ü']]);
  });

  it('walks the location lists and registers, then sends feedback', async () => {
    const countries = await Api.getCountry();
    const country = countries.data[0];
    expect(country).toBeDefined();
    const states = await Api.getState(country!.id);
    const state = states.data[0];
    // A country may have no states: the cities are then asked for with undefined, and the
    // registration below sends an empty state_id.
    const cities = await Api.getCity(state?.id);
    await Promise.all([Api.getState(undefined), Api.getCity(undefined), Api.feedbackQuestion()]);

    // The millisecond clock makes the address differ from run to run.
    const email = `contract-${Date.now()}@example.org`;
    const registered = await Api.signUp([
      ['name', 'Contract Test'],
      ['email', email],
      ['phone_number', '9876543210'],
      ['user_is', '1'],
      ['country_id', idText(country!.id)],
      ['state_id', state?.id === undefined ? '' : String(state.id)],
      ['city_id', cities.data[0]?.id === undefined ? '' : String(cities.data[0].id)],
    ]);
    expect(isJsonObject(registered)).toBe(true);
    // The id is read only from a reply that is an object, and the feedback below is sent under it.
    const userId = isJsonObject(registered) ? readInteger(registered.id) : undefined;
    expect(userId).toBeDefined();

    const answer = await Api.feedback([
      ['user_id', String(userId)],
      ['ratings', '1'],
      ['message', 'Works well'],
      ['name', 'Contract Test'],
      ['age', '40'],
      ['mobile', '9876543210'],
      ['email', email],
      ['qualificaton', 'Graduate'],
      ['country', country!.name ?? 'null'],
      ['state', state?.name ?? 'null'],
      ['district', ''],
      ['city', 'null'],
    ]);
    expect(answer.status).toBe(200);
  });
});
