import AsyncStorage from '@react-native-async-storage/async-storage';

type Kind = 'bool' | 'int' | 'string';
type KindType = { bool: boolean; int: number; string: string };

/** The profile keys and the one type that each of them holds. */
export const profileKeyKinds = {
  register: 'bool',
  name: 'string',
  phone: 'string',
  email: 'string',
  countryName: 'string',
  stateName: 'string',
  cityName: 'string',
  userId: 'int',
  country: 'int',
  state: 'int',
  city: 'int',
} as const satisfies Record<string, Kind>;

export type ProfileKey = keyof typeof profileKeyKinds;
type KeyOfKind<K extends Kind> = {
  [P in ProfileKey]: (typeof profileKeyKinds)[P] extends K ? P : never;
}[ProfileKey];
export type BoolProfileKey = KeyOfKind<'bool'>;
export type IntProfileKey = KeyOfKind<'int'>;
export type StringProfileKey = KeyOfKind<'string'>;

export const profileKeys = Object.keys(profileKeyKinds) as ProfileKey[];

export interface ProfileStore {
  getBool(key: BoolProfileKey): boolean | undefined;
  getInt(key: IntProfileKey): number | undefined;
  getString(key: StringProfileKey): string | undefined;
  /** Visible to every later read at once; saved in the background. */
  setBool(key: BoolProfileKey, value: boolean): void;
  /** As setBool; `value` must be a safe integer. */
  setInt(key: IntProfileKey, value: number): void;
  setString(key: StringProfileKey, value: string): void;
}

/** Keeps the profile apart from anything else that shares the device storage. */
const STORAGE_PREFIX = 'profile.';

const tags = { bool: 'b', int: 'i', string: 's' } as const satisfies Record<Kind, string>;

/** A tagged value, so an integer comes back as an integer and a boolean as a boolean. */
function encode(kind: Kind, value: KindType[Kind]): string {
  return JSON.stringify({ t: tags[kind], v: value });
}

function decode(kind: Kind, raw: string): KindType[Kind] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t !== tags[kind]) return undefined;
  switch (kind) {
    case 'bool':
      return typeof v === 'boolean' ? v : undefined;
    case 'int':
      return Number.isSafeInteger(v) ? (v as number) : undefined;
    case 'string':
      return typeof v === 'string' ? v : undefined;
  }
}

class AsyncProfileStore implements ProfileStore {
  /** Saves run one after another, so the device ends with the last value written. */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly values: Map<ProfileKey, KindType[Kind]>) {}

  getBool(key: BoolProfileKey): boolean | undefined {
    return this.values.get(key) as boolean | undefined;
  }

  getInt(key: IntProfileKey): number | undefined {
    return this.values.get(key) as number | undefined;
  }

  getString(key: StringProfileKey): string | undefined {
    return this.values.get(key) as string | undefined;
  }

  setBool(key: BoolProfileKey, value: boolean): void {
    this.write(key, value);
  }

  setInt(key: IntProfileKey, value: number): void {
    if (!Number.isSafeInteger(value))
      throw new TypeError(`profile key "${key}" takes an integer, not ${value}`);
    this.write(key, value);
  }

  setString(key: StringProfileKey, value: string): void {
    this.write(key, value);
  }

  /** Resolves once every save started so far has ended, saved or not. */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  private write(key: ProfileKey, value: KindType[Kind]): void {
    this.values.set(key, value);
    const encoded = encode(profileKeyKinds[key], value);
    // A failed save is not retried: the value stays visible for the rest of this run.
    this.saving = this.saving
      .then(() => AsyncStorage.setItem(STORAGE_PREFIX + key, encoded))
      .catch((error: unknown) => console.warn(`profile: saving "${key}" failed`, error));
  }
}

async function load(): Promise<AsyncProfileStore> {
  const entries = await AsyncStorage.multiGet(profileKeys.map((key) => STORAGE_PREFIX + key));
  const values = new Map<ProfileKey, KindType[Kind]>();
  entries.forEach(([, raw], index) => {
    const key = profileKeys[index];
    if (key === undefined || raw == null) return;
    const value = decode(profileKeyKinds[key], raw);
    if (value === undefined) console.warn(`profile: ignoring unreadable value of "${key}"`, raw);
    else values.set(key, value);
  });
  return new AsyncProfileStore(values);
}

let opening: Promise<AsyncProfileStore> | null = null;

/**
 * The profile store, once its saved values are loaded. Loaded once per run; a load that fails
 * rejects and is tried again at the next call, rather than passing for an empty profile.
 */
export function openProfileStore(): Promise<ProfileStore> {
  if (opening === null) {
    const attempt = load();
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/** Test seam: ends this "run" (after its pending saves) so the next open loads from storage again. */
export async function resetProfileStoreForTests(): Promise<void> {
  const current = opening;
  opening = null;
  if (current) await current.then((store) => store.whenSaved()).catch(() => undefined);
}
