import { openProfileStore } from '../platform/prefs';

/** What a registration leaves in the profile: the form's texts and the places chosen. */
export type Registration = {
  userId: number;
  name: string;
  phone: string;
  email: string;
  countryId: number | undefined;
  countryName: string | undefined;
  state: { id: number | undefined; name: string | undefined } | undefined;
  city: { id: number | undefined; name: string | undefined } | undefined;
};

/** What the feedback form opens with: the registered texts and place names, where there are any. */
export type ProfileDetails = {
  name: string;
  phone: string;
  email: string;
  countryName: string | undefined;
  stateName: string | undefined;
  cityName: string | undefined;
  country: number | undefined;
  state: number | undefined;
};

// The stored profile, read and written here only, on behalf of the holders.

export async function saveRegistration(registration: Registration): Promise<void> {
  const { userId, name, phone, email, countryId, countryName, state, city } = registration;
  const store = await openProfileStore();
  store.setBool('register', true);
  store.setString('name', name);
  store.setString('phone', phone);
  store.setString('email', email);
  if (countryName !== undefined) store.setString('countryName', countryName);
  if (state?.name !== undefined) store.setString('stateName', state.name);
  if (city?.name !== undefined) store.setString('cityName', city.name);
  store.setInt('userId', userId);
  if (countryId !== undefined) store.setInt('country', countryId);
  if (state?.id !== undefined) store.setInt('state', state.id);
  if (city?.id !== undefined) store.setInt('city', city.id);
}

/**
 * The registered user's id. A profile that says "registered" but has no id could only send
 * feedback for nobody: it counts as not registered.
 */
export async function registeredId(): Promise<number | undefined> {
  const store = await openProfileStore();
  const registered = store.getBool('register') ?? false;
  return registered ? store.getInt('userId') : undefined;
}

/** The feedback form's sender: the stored user id, whatever the "registered" mark says. */
export async function storedUserId(): Promise<number | undefined> {
  const store = await openProfileStore();
  return store.getInt('userId');
}

export async function profileDetails(): Promise<ProfileDetails> {
  const store = await openProfileStore();
  return {
    name: store.getString('name') ?? '',
    phone: store.getString('phone') ?? '',
    email: store.getString('email') ?? '',
    countryName: store.getString('countryName'),
    stateName: store.getString('stateName'),
    cityName: store.getString('cityName'),
    country: store.getInt('country'),
    state: store.getInt('state'),
  };
}
