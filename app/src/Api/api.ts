import { decodeRecord, isJsonObject, requireObject, type JsonValue, type RecordType } from '../Model/decode';
import { Category } from '../Model/category';
import { DiseaselistModel } from '../Model/diseaselist_model';
import { DiseasecatListModel } from '../Model/diseasecat_list_model';
import { SearchModel } from '../Model/search_model';
import { CityModel, Country, StateModel } from '../Model/location';
import { FeedbackModel, FeedbackQuestion } from '../Model/feedback';
import { AboutUsModel, DisclaimerModel } from '../Model/page';
import { idText, type FormFields } from './form';
import { noteAnswer, readAnswer } from './answer';
import { exchange, type RequestOptions } from './http';
import type { HttpMethod } from './transport';

export type { FormFields } from './form';

/**
 * Starts with a slash because the base URL is kept without a trailing one.
 */
const PREFIX = '/halvrentessaline/api/';

async function fetchRecord<R>(
  type: RecordType<R>,
  method: HttpMethod,
  endpoint: string,
  label: string,
  fields?: FormFields,
  options?: RequestOptions,
): Promise<R> {
  const { value, answered } = await exchange(method, PREFIX + endpoint, label, fields, options);
  const record = readAnswer(answered, () => decodeRecord(type, requireObject(value)));
  return typeof record === 'object' && record !== null ? noteAnswer(record, answered) : record;
}

function pageRoutine<R>(type: RecordType<R>, endpoint: string, label: string): () => Promise<R> {
  return () => fetchRecord(type, 'GET', endpoint, label);
}

/**
 * Shared by the five page routines, so only the URL line before it shows which page was fetched.
 */
const PAGE = 'AboutUsModel response ====>>>> ';
const DISCLAIMER = 'disclaimer response ====>>>> ';

/** The backend client: one routine per endpoint, nothing kept between calls. */
export class Api {
  static getCategory(): Promise<Category> {
    return fetchRecord(Category, 'GET', 'get-category', 'Category response ====>>>> ');
  }

  static getCategoryByID(fields: FormFields): Promise<DiseaselistModel> {
    return fetchRecord(DiseaselistModel, 'POST', 'get-drug', 'getCategoryByID response ====>>>> ', fields);
  }

  static getDrugdDes(fields: FormFields): Promise<DiseasecatListModel> {
    return fetchRecord(
      DiseasecatListModel,
      'POST',
      'get-drug-desc-list',
      'getDrugdDes response ====>>>> ',
      fields,
    );
  }

  /**
   * The log label says searchDisease, unlike the routine's name, and the tests compare it.
   */
  static search(fields: FormFields): Promise<SearchModel> {
    return fetchRecord(SearchModel, 'POST', 'search-diseases', 'searchDisease response ====>>>> ', fields);
  }

  // The information pages: each a GET of its own endpoint, read as the record it is.
  static readonly aboutUs = pageRoutine(AboutUsModel, 'get-about-dorvan', PAGE);
  static readonly guideline = pageRoutine(AboutUsModel, 'get-about-tessaline', PAGE);
  static readonly privacyPolicy = pageRoutine(AboutUsModel, 'get-privacy-policy', PAGE);
  static readonly termsAndCondition = pageRoutine(AboutUsModel, 'get-term-condition', PAGE);
  static readonly contactUs = pageRoutine(AboutUsModel, 'get-contactus', PAGE);
  static readonly disclaimer = pageRoutine(DisclaimerModel, 'get-disclaimer', DISCLAIMER);
  static readonly copyRightPolicy = pageRoutine(DisclaimerModel, 'copyright-policy', DISCLAIMER);
  static readonly hyperLinkPolicy = pageRoutine(DisclaimerModel, 'get-hyper-policy', DISCLAIMER);

  static getCountry(): Promise<Country> {
    return fetchRecord(Country, 'GET', 'get-country', 'getCountry response ====>>>> ');
  }

  /**
   * idText turns 12 into "12" and a missing id into "null", so country_id is sent in either case.
   */
  static getState(countryId?: number): Promise<StateModel> {
    return fetchRecord(StateModel, 'POST', 'get-state', 'getState response ====>>>> ', [
      ['country_id', idText(countryId)],
    ]);
  }

  /**
   * An id of 0 is sent as "state_id=0" and is not taken for a missing one.
   */
  static getCity(stateId?: number): Promise<CityModel> {
    return fetchRecord(CityModel, 'POST', 'get-city', 'getCity response ====>>>> ', [
      ['state_id', idText(stateId)],
    ]);
  }

  static feedbackQuestion(): Promise<FeedbackQuestion> {
    return fetchRecord(FeedbackQuestion, 'GET', 'get-feedback-type', 'feedbackQuestion response ====>>>> ');
  }

  /** Delivers the decoded JSON value itself (see `readInteger` for its "id"). */
  static async signUp(fields: FormFields): Promise<JsonValue> {
    const { value, answered } = await exchange(
      'POST',
      PREFIX + 'registernow',
      'signup response ====>>>> ',
      fields,
    );
    return isJsonObject(value) ? noteAnswer(value, answered) : value;
  }

  static feedback(fields: FormFields): Promise<FeedbackModel> {
    // With echoBody the body is logged a second time where the other routines log "String".
    return fetchRecord(FeedbackModel, 'POST', 'feedback', 'feedback response ====>>>> ', fields, {
      echoBody: true,
    });
  }
}
