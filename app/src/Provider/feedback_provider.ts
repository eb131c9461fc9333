import { Api, type FormFields } from '../Api/api';
import { describeFields } from '../Api/form';
import type { FeedbackModel } from '../Model/feedback';
import { ChangeNotifier } from './change_notifier';
import { profileDetails, storedUserId } from './profile';
import { TextHolder } from './text_holder';

/** Text of an optional name on the wire: "null" when there is none. */
function nameField(name: string | undefined): string {
  return name === undefined ? 'null' : name;
}

type PlaceNames = Readonly<{ country?: string; state?: string; city?: string }>;

/** State behind the feedback form: its texts and the registered user's place names. */
export class FeedbackProvider extends ChangeNotifier {
  readonly nameController = new TextHolder();
  readonly ageController = new TextHolder();
  readonly emailController = new TextHolder();
  readonly mobileController = new TextHolder();
  readonly commentController = new TextHolder();
  readonly otherQualificationController = new TextHolder();
  /** The registered user's place names, sent with the feedback. */
  readonly placeNames: PlaceNames = {};

  setPlaceNames(country: string | undefined, state: string | undefined, city: string | undefined): void {
    this.own.placeNames = { country, state, city };
    this.notifyListeners();
  }

  /**
   * Fills the form from the profile as the form opens, then asks for the places' lists as the
   * form always has; the form does not need them, so a list's failure only reaches the log.
   */
  async fillFromProfile(): Promise<void> {
    const profile = await profileDetails();
    console.log('state', profile.state);
    this.nameController.setText(profile.name);
    this.mobileController.setText(profile.phone);
    this.emailController.setText(profile.email);
    this.setPlaceNames(profile.countryName, profile.stateName, profile.cityName);
    const lists: [string, Promise<void>][] = [
      ['countries', this.getCountryApi()],
      ['states', this.getStateApi(profile.country)],
    ];
    if (profile.state !== undefined) lists.push(['cities', this.getCityApi(profile.state)]);
    await Promise.all(
      lists.map(([what, list]) => list.catch((error: unknown) => console.warn(`${what} failed`, error))),
    );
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
    const userId = await storedUserId();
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
      ['country', nameField(this.placeNames.country)],
      ['state', nameField(this.placeNames.state)],
      ['district', ''],
      ['city', nameField(this.placeNames.city)],
    ];
    console.log('feedback fields', describeFields(fields));
    return Api.feedback(fields);
  }
}
