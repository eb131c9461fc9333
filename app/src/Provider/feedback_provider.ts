import { Api, type FormFields } from '../Api/api';
import type { FeedbackModel } from '../Model/feedback';
import { openProfileStore } from '../platform/prefs';
import { ChangeNotifier } from './change_notifier';
import { TextHolder } from './text_holder';

/** Text of an optional name on the wire: "null" when there is none. */
function nameField(name: string | undefined): string {
  return name === undefined ? 'null' : name;
}

/** State behind the feedback form: its texts and the registered user's place names. */
export class FeedbackProvider extends ChangeNotifier {
  readonly nameController = new TextHolder();
  readonly ageController = new TextHolder();
  readonly emailController = new TextHolder();
  readonly mobileController = new TextHolder();
  readonly commentController = new TextHolder();
  readonly otherQualificationController = new TextHolder();
  countryName: string | undefined = undefined;
  stateName: string | undefined = undefined;
  cityName: string | undefined = undefined;

  /** The registered user's place names, sent with the feedback. */
  setPlaceNames(country: string | undefined, state: string | undefined, city: string | undefined): void {
    this.countryName = country;
    this.stateName = state;
    this.cityName = city;
    this.notifyListeners();
  }

  // The lists are not kept: no screen shows them.
  async getCountryApi(): Promise<void> {
    await Api.getCountry();
    this.notifyListeners();
  }

  async getStateApi(country: number | undefined): Promise<void> {
    await Api.getState(country);
    this.notifyListeners();
  }

  async getCityApi(state: number | undefined): Promise<void> {
    await Api.getCity(state);
    this.notifyListeners();
  }

  /** `rating` 1 to 4; `qualification` one of the form's choices. */
  async feedback(rating: number, qualification: string): Promise<FeedbackModel> {
    const store = await openProfileStore();
    const userId = store.getInt('userId');
    // Without a registered id there is nobody to send it for; the form keeps its spinner.
    if (userId === undefined) throw new Error('feedback: no registered user id in the profile');
    const fields: FormFields = [
      ['user_id', String(userId)],
      ['ratings', String(rating)],
      ['message', this.commentController.text],
      ['name', this.nameController.text],
      ['age', this.ageController.text],
      ['mobile', this.mobileController.text],
      ['email', this.emailController.text],
      ['qualificaton', qualification],
      ['country', nameField(this.countryName)],
      ['state', nameField(this.stateName)],
      ['district', ''],
      ['city', nameField(this.cityName)],
    ];
    console.log('feedback fields', JSON.stringify(fields));
    return Api.feedback(fields);
  }
}
