/*
 * Exercises the profile store over an in-memory AsyncStorage mock. Values are written through one
 * store, then read back through a second one opened after a reset, which shows what reached
 * storage and not just what was held in memory. Several cases make a single storage call slow or
 * failing to check the order of saves and the recovery afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openProfileStore, resetProfileStoreForTests, type ProfileStore } from './prefs';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** Simulates closing the app after its saves and starting it again. */
async function restart(): Promise<ProfileStore> {
  // The reset makes the next open build a new store from storage instead of handing back the
  // current one.
  await resetProfileStoreForTests();
  return openProfileStore();
}

beforeEach(async () => {
  await resetProfileStoreForTests();
  await AsyncStorage.clear();
  // mockClear forgets the recorded calls but keeps the implementation, so storage goes on working
  // while call counts start from zero.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

describe('profile store', () => {
  it('gives undefined for every key of a fresh installation', async () => {
    const store = await openProfileStore();
    expect(store.getBool('register')).toBeUndefined();
    expect(store.getString('name')).toBeUndefined();
    expect(store.getInt('userId')).toBeUndefined();
  });

  it('opens once per run', async () => {
    expect(await openProfileStore()).toBe(await openProfileStore());
  });

  it('shows a write at once and brings every value back with its type after a restart', async () => {
    const store = await openProfileStore();
    store.setBool('register', true);
    store.setString('name', 'Asha');
    store.setString('phone', '0123456789');
    store.setString('countryName', 'India');
    store.setInt('userId', 57);
    store.setInt('country', 101);
    expect(store.getBool('register')).toBe(true);
    expect(store.getInt('userId')).toBe(57);

    const again = await restart();
    // A different object proves that the values below were loaded again and not remembered.
    expect(again).not.toBe(store);
    expect(again.getBool('register')).toBe(true);
    expect(again.getString('name')).toBe('Asha');
    // A digit string stays a string, an integer stays an integer.
    expect(again.getString('phone')).toBe('0123456789');
    expect(again.getInt('userId')).toBe(57);
    expect(again.getInt('country')).toBe(101);
    expect(again.getString('stateName')).toBeUndefined();
    expect(again.getInt('state')).toBeUndefined();
  });

  it('saves writes in order, so the later write of a key wins on disk', async () => {
    const store = await openProfileStore();
    // The first save is slow; the second must not overtake it.
    let finishFirst: () => void = () => undefined;
    const saveItem = jest.mocked(AsyncStorage.setItem);
    // Kept so that the delayed save can still write its value once released; otherwise the old
    // address would never reach storage and the order would prove nothing.
    const realSave = saveItem.getMockImplementation()!;
    saveItem.mockImplementationOnce((key, value) =>
      new Promise<void>((resolve) => (finishFirst = resolve)).then(() => realSave(key, value)),
    );
    store.setString('email', 'old@example.org');
    store.setString('email', 'new@example.org');
    expect(store.getString('email')).toBe('new@example.org');
    // One turn of the promise queue lets the first save start. The count of one then shows that
    // the second is waiting behind it.
    await Promise.resolve();
    expect(saveItem).toHaveBeenCalledTimes(1);
    finishFirst();

    expect((await restart()).getString('email')).toBe('new@example.org');
    expect(saveItem.mock.calls.map((call) => call[1])).toEqual([
      expect.stringContaining('old@'),
      expect.stringContaining('new@'),
    ]);
  });

  it('keeps a value visible for the run when its save fails, and goes on saving later writes', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the next save fails, so "state" is lost on disk while "city", queued after it, is
    // stored.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const store = await openProfileStore();
    store.setInt('state', 12);
    store.setInt('city', 34);
    expect(store.getInt('state')).toBe(12);

    const again = await restart();
    expect(again.getInt('state')).toBeUndefined();
    expect(again.getInt('city')).toBe(34);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"state"'), expect.any(Error));
    warn.mockRestore();
  });

  // All four are read under an integer key. The first carries the text tag, the second has the
  // right tag but 1.5 for a value, the third is valid JSON without a tag, and the last does not
  // parse.
  it.each([
    ['a value of another type', JSON.stringify({ t: 's', v: '5' })],
    ['a fraction under an integer key', JSON.stringify({ t: 'i', v: 1.5 })],
    ['an untagged value', '5'],
    ['text that is not JSON', '{'],
  ])('treats %s on disk as missing', async (_, raw) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Written before the store opens, since opening is what loads it. The key must match the one
    // the store reads, or the result would be undefined without this value being looked at.
    await AsyncStorage.setItem('profile.userId', raw);
    expect((await openProfileStore()).getInt('userId')).toBeUndefined();
    warn.mockRestore();
  });

  it('refuses a non-integer for an integer key', async () => {
    const store = await openProfileStore();
    // The throw comes from the call itself, and the read after it shows that the refused value was
    // not kept in memory either.
    expect(() => store.setInt('userId', 2.5)).toThrow(TypeError);
    expect(store.getInt('userId')).toBeUndefined();
  });

  it('tries the load again after one that failed', async () => {
    // Only the first load fails. The second open must start a new load, so a rejected one may not
    // be remembered the way a successful one is.
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('locked'));
    await expect(openProfileStore()).rejects.toThrow('locked');
    await expect(openProfileStore()).resolves.toBeDefined();
  });
});

// Compile-time checks: each key takes only its own type.
function _typeChecks(store: ProfileStore): void {
  // @ts-expect-error "name" holds text
  store.setInt('name', 1);
  // @ts-expect-error "userId" holds an integer
  store.setString('userId', '1');
  // @ts-expect-error "register" is not text
  store.getString('register');
  // @ts-expect-error not a profile key
  store.getBool('registered');
}
