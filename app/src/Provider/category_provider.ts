import { AnswerError, answerOf } from '../Api/answer';
import { Api } from '../Api/api';
import { idText, type FormFields } from '../Api/form';
import type { CategoryList } from '../Model/category';
import { DecodeError } from '../Model/decode';
import type { DiseasecatListModel } from '../Model/diseasecat_list_model';
import type { DrugList } from '../Model/diseaselist_model';
import type { AboutUsModel, DisclaimerModel } from '../Model/page';
import type { SearchList } from '../Model/search_model';
import { ChangeNotifier } from './change_notifier';

/** An id as the screens hold it: an integer, "" when a list had none, or absent. */
export type IdArgument = number | '' | undefined;

/**
 * A list the caller cannot go on without: a missing one fails the routine like a bad body, with
 * the answer the record was read from (a refusal has no list).
 */
function required<T>(record: { data: T | undefined }, type: string): T {
  if (record.data !== undefined) return record.data;
  const missing = new DecodeError(`expected a list of ${type}, got nothing`, 'data');
  const answered = answerOf(record);
  throw answered === undefined ? missing : new AnswerError(answered, missing);
}

/** The backend's status for an id that names nothing. */
const NOT_FOUND = 404;

/** The catalogue's state: categories, a category's formulations, search results, the information pages. */
export class CategoryProvider extends ChangeNotifier {
  readonly categoryList: readonly CategoryList[] | undefined = undefined;
  readonly searchList: readonly SearchList[] = [];
  /** The text of the last search sent, answered or not. */
  readonly searchedText: string | undefined = undefined;
  readonly drugList: readonly DrugList[] = [];
  /** Whether the backend named no group by the id of the last list asked for (404). */
  readonly groupMissing: boolean = false;

  /** The formulation list's spinner; the detail screen's back arrow lowers it. */
  readonly loaderDrug1: boolean = false;
  /** Shared by the disclaimer, copyright and hyperlinking fetches. */
  readonly disclaimerLoader: boolean = false;
  readonly guidelineLoader: boolean = false;
  readonly contactLoader: boolean = false;
  readonly policyLoader: boolean = false;
  readonly termsLoader: boolean = false;

  // Each page's HTML, stored by storePage once the page's fetch has answered.
  readonly aboutHtml: string | undefined = undefined;
  readonly guidelineHtml: string | undefined = undefined;
  readonly contactHtml: string | undefined = undefined;
  readonly privacyHtml: string | undefined = undefined;
  readonly termsHtml: string | undefined = undefined;
  readonly disclaimerHtml: string | undefined = undefined;
  readonly copyrightHtml: string | undefined = undefined;
  readonly hyperlinkHtml: string | undefined = undefined;

  async getCategoryList(): Promise<readonly CategoryList[]> {
    const record = await Api.getCategory();
    console.log('getCategoryList?????' + JSON.stringify(record.toJson()));
    this.setCategoryList(record.data);
    return record.data;
  }

  setCategoryList(list: readonly CategoryList[]): void {
    this.own.categoryList = list;
    this.notifyListeners();
  }

  getCategoryByIDApi(id: IdArgument): Promise<readonly DrugList[]> {
    // Raised inside the caller's call, so its first drawing already shows the spinner.
    this.updateLoaderDrug1(true);
    const form: FormFields = [['id', idText(id)]];
    return (async () => {
      const record = await Api.getCategoryByID(form);
      console.log('getCategoryByIDApi?????' + JSON.stringify(form));
      const list = required(record, 'DrugList');
      this.own.groupMissing = record.status === NOT_FOUND;
      this.setCategoryByIdList(list);
      this.updateLoaderDrug1(false);
      return list;
    })();
  }

  setCategoryByIdList(list: readonly DrugList[]): void {
    this.own.drugList = list;
    this.notifyListeners();
  }

  updateLoaderDrug1(value: boolean): void {
    this.own.loaderDrug1 = value;
    this.notifyListeners();
  }

  getDrugdDesApi(id: IdArgument): Promise<DiseasecatListModel> {
    this.notifyListeners();
    const form: FormFields = [['drug_id', idText(id)]];
    return (async () => {
      const record = await Api.getDrugdDes(form);
      console.log('object?????' + JSON.stringify(form));
      this.notifyListeners();
      return record;
    })();
  }

  searchListApi(text: string): Promise<void> {
    this.own.searchedText = text;
    this.notifyListeners();
    return (async () => {
      const record = await Api.search([['search_data', text]]);
      this.setSearchList(required(record, 'SearchList'));
      this.notifyListeners();
    })();
  }

  setSearchList(list: readonly SearchList[]): void {
    this.own.searchList = list;
    this.notifyListeners();
  }

  /** Sends nothing: the formulation list calls it before opening a detail screen. */
  async getDiseaseDetail(_id: IdArgument): Promise<void> {
    this.notifyListeners();
  }

  aboutUs(): Promise<AboutUsModel> {
    this.notifyListeners();
    return (async () => {
      const record = await Api.aboutUs();
      this.notifyListeners();
      return record;
    })();
  }

  halvrenList(): Promise<AboutUsModel> {
    return this.pageFetch('guidelineLoader', Api.guideline);
  }

  /** The guideline fetched ahead of its page (the onboarding shows it), kept for that page too. */
  async prefetchGuideline(): Promise<AboutUsModel> {
    const model = await this.halvrenList();
    // Kept even when the screen that asked has gone; no listener is told.
    if (model.status === 200) this.keepPage('guidelineHtml', model.html ?? '');
    return model;
  }

  // The information pages, each behind its own loading flag (the three disclaimer pages share one).
  readonly contactList = (): Promise<AboutUsModel> => this.pageFetch('contactLoader', Api.contactUs);
  readonly policyList = (): Promise<AboutUsModel> => this.pageFetch('policyLoader', Api.privacyPolicy);
  readonly termsList = (): Promise<AboutUsModel> => this.pageFetch('termsLoader', Api.termsAndCondition);
  readonly getDisList = (): Promise<DisclaimerModel> => this.pageFetch('disclaimerLoader', Api.disclaimer);
  readonly copyRightPolicyApi = (): Promise<DisclaimerModel> =>
    this.pageFetch('disclaimerLoader', Api.copyRightPolicy);
  readonly hyperLinkPolicyApi = (): Promise<DisclaimerModel> =>
    this.pageFetch('disclaimerLoader', Api.hyperLinkPolicy);

  /** Keeps a page's HTML, also for its next opening. */
  storePage(member: HtmlMember, html: string): void {
    this.keepPage(member, html);
    this.notifyListeners();
  }

  /** Keeps a page's HTML fetched ahead of its page, telling no listener: none shows it yet. */
  keepPage(member: HtmlMember, html: string): void {
    this.own[member] = html;
  }

  /**
   * The information pages' shape: the flag goes up inside the caller's call and down before the
   * caller's continuation runs; neither change notifies. A failure leaves it up.
   */
  private pageFetch<R>(flag: PageLoader, send: () => Promise<R>): Promise<R> {
    this.own[flag] = true;
    const pending = send();
    return (async () => {
      const record = await pending;
      this.own[flag] = false;
      return record;
    })();
  }
}

export type HtmlMember =
  | 'aboutHtml'
  | 'guidelineHtml'
  | 'contactHtml'
  | 'privacyHtml'
  | 'termsHtml'
  | 'disclaimerHtml'
  | 'copyrightHtml'
  | 'hyperlinkHtml';

export type PageLoader =
  'disclaimerLoader' | 'guidelineLoader' | 'contactLoader' | 'policyLoader' | 'termsLoader';
