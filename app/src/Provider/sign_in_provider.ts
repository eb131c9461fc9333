import { answerOf, type Answered } from '../Api/answer';
import { Api } from '../Api/api';
import { describeFields, idText, type FormFields } from '../Api/form';
import { isJsonObject, type JsonValue } from '../Model/decode';
import type { CityList, CountryList, StateList } from '../Model/location';
import { registeredUserId } from '../Model/registration';
import { ChangeNotifier } from './change_notifier';
import { registeredId, saveRegistration } from './profile';
import { TextHolder } from './text_holder';

/** The two kinds of user the sign-up form offers; the position picks the code sent as "user_is". */
export enum register {
  User,
  Practionor,
}

/** What the sign-up form shows for each kind ("\n" breaks the label). */
export const registerLabels: Readonly<Record<register, string>> = {
  [register.User]: 'Halvren\nProfessionals',
  [register.Practionor]: 'Other\nStakeholders',
};

/** "1" for the first kind, "2" for any later one. */
export function userIsCode(kind: register): '1' | '2' {
  return kind === register.User ? '1' : '2';
}

/** The record with `id`; the last one, should the list repeat an id. */
function recordWithId<T extends { id: number | undefined }>(
  list: readonly T[],
  id: number | undefined,
): T | undefined {
  let found: T | undefined;
  if (id !== undefined) for (const record of list) if (record.id === id) found = record;
  return found;
}

/** The backend took the registration, but the profile could not keep it. */
export class RegistrationNotStored extends Error {
  constructor(readonly reason: unknown) {
    super('the registration was accepted but could not be stored');
    this.name = 'RegistrationNotStored';
  }
}

/** A registration the backend gave no id: what it answered, and the reason it gave, if any. */
export type Refused = { answered: Answered; reason: string | undefined };

function refusalOf(answer: JsonValue): Refused {
  const body = isJsonObject(answer) ? answer : undefined;
  const reason = body?.message;
  // An answer read without its status (none of the backend's) counts as one that refused nothing else.
  return {
    answered: (body && answerOf(body)) ?? { status: 200 },
    reason: typeof reason === 'string' ? reason : undefined,
  };
}

/** The lists of places the form asks for. */
export type PlaceList = 'countries' | 'states' | 'cities';

/** State behind the sign-up form: its texts, the chosen place and the lists that offer the places. */
export class SignInProvider extends ChangeNotifier {
  readonly nameController = new TextHolder();
  readonly emailController = new TextHolder();
  readonly phoneController = new TextHolder();
  readonly countryId: number | undefined = undefined;
  /** The chosen country's name as the list showed it when chosen (the form's default before that). */
  readonly countryName: string | undefined = undefined;
  readonly stateId: number | undefined = undefined;
  readonly cityId: number | undefined = undefined;
  readonly countryList: readonly CountryList[] = [];
  readonly stateList: readonly StateList[] = [];
  readonly cityList: readonly CityList[] = [];
  /** The lists whose latest request failed, in the form's order: the form offers to send them again. */
  readonly failedLists: readonly PlaceList[] = [];
  /** What the last of those failures was: the form says by it what went wrong. */
  readonly listFailure: unknown = undefined;

  // Only the latest request of each list may fill it: an older answer that comes in late would
  // show the states of a country that is no longer chosen.
  private readonly requests = { states: 0, cities: 0 };
  // The country whose states `stateList` holds, and the state whose cities `cityList` holds: a
  // list left from an earlier choice offers places the backend would refuse with the new one.
  private statesOf: number | undefined = undefined;
  private citiesOf: number | undefined = undefined;

  async getCountryApi(): Promise<void> {
    const country = await this.tracked('countries', Api.getCountry(), () => true);
    this.setCountryList(country.data);
  }

  setCountryList(list: readonly CountryList[]): void {
    this.own.countryList = list;
    this.notifyListeners();
  }

  async getStateApi(country: number | undefined): Promise<void> {
    const states = await this.latestOnly('states', Api.getState(country));
    if (states === undefined)
      return console.log(`states of country ${country} dropped: a newer request is out`);
    this.statesOf = country;
    this.setStateList(states.data);
  }

  /** A chosen state that the new list does not hold is no longer chosen, nor is its city. */
  setStateList(list: readonly StateList[]): void {
    this.own.stateList = list;
    if (this.stateId !== undefined && recordWithId(list, this.stateId) === undefined) {
      this.own.stateId = undefined;
      this.own.cityId = undefined;
    }
    this.notifyListeners();
  }

  async getCityApi(state: number | undefined): Promise<void> {
    const cities = await this.latestOnly('cities', Api.getCity(state));
    if (cities === undefined) return console.log(`cities of state ${state} dropped: a newer request is out`);
    this.citiesOf = state;
    this.setCityList(cities.data);
  }

  setCityList(list: readonly CityList[]): void {
    this.own.cityList = list;
    if (this.cityId !== undefined && recordWithId(list, this.cityId) === undefined)
      this.own.cityId = undefined;
    this.notifyListeners();
  }

  /** Empties the city list, and drops the answer of any city request still out. */
  clearCityList(): void {
    this.requests.cities++;
    this.citiesOf = undefined;
    this.markFailed('cities', false);
    this.setCityList([]);
  }

  /**
   * The form opens on `countryId`: a state and city kept from a visit on which another country
   * was chosen do not belong to it; sent together, the backend would refuse them.
   */
  openForm(countryId: number, countryName: string): void {
    if (this.countryId !== undefined && this.countryId !== countryId) {
      this.own.stateId = undefined;
      this.own.cityId = undefined;
    }
    this.own.countryId = countryId;
    this.own.countryName = countryName;
    this.notifyListeners();
  }

  /** A new country: no state or city of the previous one stays chosen or offered. */
  chooseCountry(id: number): void {
    this.own.countryId = id;
    this.own.countryName = this.countryList.find((record) => record.id === id)?.name;
    this.own.stateId = undefined;
    this.own.cityId = undefined;
    this.clearCityList();
  }

  /** Picks a state of the list on screen; false, and nothing chosen, while that list is an older one. */
  chooseState(id: number): boolean {
    if (!this.stateListCurrent) return false;
    this.own.stateId = id;
    this.own.cityId = undefined;
    this.notifyListeners();
    return true;
  }

  /** Picks a city of the list on screen; nothing while that list is an older one. */
  chooseCity(id: number): void {
    if (!this.cityListCurrent) return;
    this.own.cityId = id;
    this.notifyListeners();
  }

  /** Sends every list whose latest request failed again, for the place chosen now. */
  retryFailedLists(): Promise<void> {
    const failed = this.failedLists;
    const sent: Promise<void>[] = [];
    if (failed.includes('countries')) sent.push(this.getCountryApi());
    if (failed.includes('states')) sent.push(this.getStateApi(this.countryId));
    if (failed.includes('cities')) sent.push(this.getCityApi(this.stateId));
    return Promise.all(sent).then(() => undefined);
  }

  /** The answer of a list's request, or undefined when a newer request of that list went out meanwhile. */
  private async latestOnly<T>(list: 'states' | 'cities', pending: Promise<T>): Promise<T | undefined> {
    const ticket = ++this.requests[list];
    const latest = () => ticket === this.requests[list];
    const answer = await this.tracked(list, pending, latest);
    return latest() ? answer : undefined;
  }

  /** A list's request: failed, it marks the list as failed if it is still the latest one. */
  private async tracked<T>(list: PlaceList, pending: Promise<T>, latest: () => boolean): Promise<T> {
    this.markFailed(list, false);
    try {
      return await pending;
    } catch (error) {
      if (latest()) {
        this.own.listFailure = error;
        this.markFailed(list, true);
      }
      throw error;
    }
  }

  private markFailed(list: PlaceList, failed: boolean): void {
    if (this.failedLists.includes(list) === failed) return;
    const order: readonly PlaceList[] = ['countries', 'states', 'cities'];
    this.own.failedLists = order.filter((name) => (name === list ? failed : this.failedLists.includes(name)));
    this.notifyListeners();
  }

  /** Whether the state list on screen is that of the chosen country, so its entries may be picked. */
  get stateListCurrent(): boolean {
    return this.countryId !== undefined && this.statesOf === this.countryId;
  }

  /** Whether the city list on screen is that of the chosen state. */
  get cityListCurrent(): boolean {
    return this.stateId !== undefined && this.citiesOf === this.stateId;
  }

  /** The chosen state as the state list on screen shows it; none if that list does not hold it. */
  chosenState(): StateList | undefined {
    return this.stateListCurrent ? recordWithId(this.stateList, this.stateId) : undefined;
  }

  /** The chosen city as the city list on screen shows it. */
  chosenCity(): CityList | undefined {
    if (!this.cityListCurrent || this.chosenState() === undefined) return undefined;
    return recordWithId(this.cityList, this.cityId);
  }

  /** Sends the registration form; resolves with the decoded answer as it came. */
  signUpApi(userIs: string): Promise<JsonValue> {
    this.notifyListeners();
    const fields: FormFields = [
      ['name', this.nameController.text],
      ['email', this.emailController.text],
      ['phone_number', this.phoneController.text],
      ['user_is', userIs],
      ['country_id', idText(this.countryId, '')],
      // Only places the lists on screen show: any other id would be refused with the country.
      ['state_id', idText(this.chosenState()?.id, '')],
      ['city_id', idText(this.chosenCity()?.id, '')],
    ];
    console.log('signUp fields', describeFields(fields));
    const pending = Api.signUp(fields);
    console.log('signUp request sent');
    this.notifyListeners();
    return pending;
  }

  /**
   * Sends the registration and, once the backend has given it an id, keeps it in the profile with
   * the places chosen by then; it is kept even if the form has gone. An answer without an id is
   * a refusal: what the backend answered, for the form to say why.
   */
  async register(userIs: string): Promise<'registered' | Refused> {
    const answer = await this.signUpApi(userIs);
    const userId = registeredUserId(answer);
    if (userId === undefined) return refusalOf(answer);
    const state = this.chosenState();
    const city = this.chosenCity();
    console.log('country == ' + String(this.countryName));
    console.log('state == ' + String(this.stateId));
    console.log('city == ' + String(this.cityId));
    try {
      await saveRegistration({
        userId,
        name: this.nameController.text,
        phone: this.phoneController.text,
        email: this.emailController.text,
        countryId: this.countryId,
        countryName: this.countryName,
        state,
        city,
      });
    } catch (error) {
      throw new RegistrationNotStored(error);
    }
    return 'registered';
  }

  /** Whether the profile holds a registration that feedback can be sent for. */
  async isRegistered(): Promise<boolean> {
    return (await registeredId()) !== undefined;
  }

  /** The questions are only announced; nothing shows them. */
  async getFeedBackQuesApi(): Promise<void> {
    const questions = await Api.feedbackQuestion();
    console.log(`feedback questions: ${questions.data.length}`);
    this.notifyListeners();
  }
}
