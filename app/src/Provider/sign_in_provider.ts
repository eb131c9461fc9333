import { Api, type FormFields } from '../Api/api';
import type { JsonValue } from '../Model/decode';
import type { CityList, CountryList, StateList } from '../Model/location';
import { ChangeNotifier } from './change_notifier';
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

function idField(id: number | undefined): string {
  return id === undefined ? '' : String(id);
}

/** State behind the sign-up form: its texts, the chosen place and the lists that offer the places. */
export class SignInProvider extends ChangeNotifier {
  readonly nameController = new TextHolder();
  readonly emailController = new TextHolder();
  readonly phoneController = new TextHolder();
  countryId: number | undefined = undefined;
  stateId: number | undefined = undefined;
  cityId: number | undefined = undefined;
  countryList: readonly CountryList[] = [];
  stateList: readonly StateList[] = [];
  cityList: readonly CityList[] = [];

  // Only the latest request of each list may fill it: an older answer that comes in late would
  // show the states of a country that is no longer chosen.
  private stateRequest = 0;
  private cityRequest = 0;

  async getCountryApi(): Promise<void> {
    const country = await Api.getCountry();
    this.setCountryList(country.data);
  }

  setCountryList(list: readonly CountryList[]): void {
    this.countryList = list;
    this.notifyListeners();
  }

  async getStateApi(country: number | undefined): Promise<void> {
    const ticket = ++this.stateRequest;
    const states = await Api.getState(country);
    if (ticket !== this.stateRequest) {
      console.log(`states of country ${country} dropped: a newer request is out`);
      return;
    }
    this.setStateList(states.data);
  }

  setStateList(list: readonly StateList[]): void {
    this.stateList = list;
    this.notifyListeners();
  }

  async getCityApi(state: number | undefined): Promise<void> {
    const ticket = ++this.cityRequest;
    const cities = await Api.getCity(state);
    if (ticket !== this.cityRequest) {
      console.log(`cities of state ${state} dropped: a newer request is out`);
      return;
    }
    this.setCityList(cities.data);
  }

  setCityList(list: readonly CityList[]): void {
    this.cityList = list;
    this.notifyListeners();
  }

  /** Sends the registration form; resolves with the decoded answer as it came. */
  signUpApi(userIs: string): Promise<JsonValue> {
    this.notifyListeners();
    const fields: FormFields = [
      ['name', this.nameController.text],
      ['email', this.emailController.text],
      ['phone_number', this.phoneController.text],
      ['user_is', userIs],
      ['country_id', idField(this.countryId)],
      ['state_id', idField(this.stateId)],
      ['city_id', idField(this.cityId)],
    ];
    console.log('signUp fields', JSON.stringify(fields));
    const pending = Api.signUp(fields);
    console.log('signUp request sent');
    this.notifyListeners();
    return pending;
  }

  /** The questions are only announced; nothing shows them. */
  async getFeedBackQuesApi(): Promise<void> {
    const questions = await Api.feedbackQuestion();
    console.log(`feedback questions: ${questions.data.length}`);
    this.notifyListeners();
  }
}
