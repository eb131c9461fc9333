import { act, fireEvent } from '@testing-library/react-native';

import { closeExitDialog, isExitDialogOpen } from '../navigation/exit_policy';
import { resetProfileStoreForTests } from '../platform/prefs';
import { shareText } from '../Common/controls/share';
import {
  eventually,
  renderStack,
  requestsTo,
  screen,
  storeProfile,
  trackBackHandlers,
  useFormBackend as serveFormFixtures,
  useFreshInstall as startFresh,
} from '../../test/form_stack';
import { DEFAULT_STORE_HOST, shareLink, storeListingLink } from './main_menu';

jest.mock('../Common/controls/share', () => ({ shareText: jest.fn() }));

// Neither is a React hook, despite the names.
const { server } = serveFormFixtures();
startFresh();
// The dialog's open state is kept outside the rendered tree, so without this the back-button test
// would leave it open for the next one.
afterEach(() => {
  closeExitDialog();
});

const openMenu = () => renderStack([{ name: 'DashBoard', params: { initialTab: 2 } }]);
const entry = (label: string) => screen.getByRole('button', { name: label });

/**
 * In screen order, since the first test compares the lists position by position.
 */
const labels = [
  'About DORVAN',
  'About Halvren Tessaline',
  'Privacy Policy',
  'Terms & Conditions',
  'Disclaimer',
  'Copyright Policy',
  'Hyperlinking Policy',
  'Contact Us',
  'Share This App',
  'Send Feedback',
];

describe('main menu', () => {
  it('lists the ten entries in order under its title', () => {
    openMenu();
    expect(screen.getByRole('heading', { name: 'Main Menu' })).toBeTruthy();
    // Collects the buttons of the whole screen, so an extra button fails the test just as a
    // missing or misplaced one does.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(labels);
  });

  it.each([
    ['About DORVAN', 'AboutDorvan'],
    ['About Halvren Tessaline', 'AboutPelk'],
    ['Privacy Policy', 'PrivacyPolicy'],
    ['Terms & Conditions', 'TermsAndConditionPage'],
    ['Disclaimer', 'DisclaimerPage'],
    ['Copyright Policy', 'CopyrightPolicy'],
    ['Hyperlinking Policy', 'HyperLinkPolicy'],
    ['Contact Us', 'ContactUs'],
  ])('"%s" pushes %s on top of the dashboard', (label, route) => {
    const stack = openMenu();
    fireEvent.press(entry(label));
    expect(stack.names()).toEqual(['DashBoard', route]);
  });

  it('"Share This App" shares exactly the store listing link', () => {
    openMenu();
    fireEvent.press(entry('Share This App'));
    expect(shareText).toHaveBeenCalledWith(
      `https://${DEFAULT_STORE_HOST}/store/apps/details?id=com.Halvrentessaline.app&pcampaignid=web_share`,
    );
    expect(shareText).toHaveBeenCalledWith(shareLink);
  });

  // Both parts are needed for the feedback form: "register" must be true and a user id must be
  // stored. The third row has the flag and the contact details but no id, and still goes to
  // sign-up.
  it.each([
    ['a fresh installation', {}, 'SignUp'],
    ['"register" false', { register: false, userId: 5 }, 'SignUp'],
    ['"register" without a user id', { register: true, name: 'A', phone: '1', email: 'a@b.c' }, 'SignUp'],
    [
      'a registration of an earlier run',
      {
        register: true,
        name: 'A',
        phone: '1',
        email: 'a@b.c',
        countryName: 'India',
        userId: 5,
        country: 101,
      },
      'FeedBack',
    ],
  ])('"Send Feedback" with %s opens the right form', async (_, values, route) => {
    await storeProfile(values);
    await resetProfileStoreForTests();
    const stack = openMenu();
    fireEvent.press(entry('Send Feedback'));
    // The tap's handler awaits the profile store before it pushes, so the new route isn't there
    // right after the press.
    await eventually(() => expect(stack.names()).toEqual(['DashBoard', route]));
    // Both forms ask for the countries once they are open, after any question the tap sent.
    await eventually(() => expect(server.requests.some((r) => r.path.endsWith('get-country'))).toBe(true));
    const questions = server.requests.filter((r) => r.path.endsWith('get-feedback-type'));
    if (route === 'FeedBack') {
      expect(stack.topParams()).toEqual({ fromMenu: true });
      // The tap itself sends this request just before pushing the form; a length of one shows that
      // the form hasn't asked a second time.
      expect(questions).toHaveLength(1);
      expect(screen.getByLabelText('Name').props.value).toBe('A');
      expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
    } else {
      expect(questions).toHaveLength(0);
      expect(requestsTo(server.requests, 'feedback')).toEqual([]);
    }
  });

  it('the system back button opens the exit dialog and closes nothing', () => {
    const back = trackBackHandlers();
    const stack = openMenu();
    let handled = false;
    act(() => {
      handled = back.press();
    });
    // A handler that returns true has consumed the press, which keeps the system from leaving the
    // app.
    expect(handled).toBe(true);
    expect(isExitDialogOpen()).toBe(true);
    expect(stack.names()).toEqual(['DashBoard']);
  });
});

describe('storeListingLink', () => {
  it.each([
    [
      'store.example',
      'https://store.example/store/apps/details?id=com.Halvrentessaline.app&pcampaignid=web_share',
    ],
    [
      ' Store.Example:8443 ',
      'https://store.example:8443/store/apps/details?id=com.Halvrentessaline.app&pcampaignid=web_share',
    ],
  ])('puts the fixed path and query on %p', (host, link) => {
    // The host is trimmed and lowercased before it is checked, and a port is allowed: "
    // Store.Example:8443 " becomes "store.example:8443".
    expect(storeListingLink(host)).toBe(link);
  });

  it.each([
    ['https://store.example'],
    ['store.example/other?id=x'],
    ['store example'],
    ['evil.example#'],
    [''],
  ])('refuses %p as a host', (host) => {
    // The message names the setting, so a failing start points at what to correct.
    expect(() => storeListingLink(host)).toThrow(/EXPO_PUBLIC_STORE_HOST/);
  });

  it('takes the host from the build setting', () => {
    const saved = process.env.EXPO_PUBLIC_STORE_HOST;
    // Has to be set before the require below, because shareLink is computed once, while the module
    // loads.
    process.env.EXPO_PUBLIC_STORE_HOST = 'apps.example';
    try {
      // A separate module registry makes the require run the module again; the copy imported at
      // the top already holds a link built from the earlier setting.
      jest.isolateModules(() => {
        expect((require('./main_menu') as typeof import('./main_menu')).shareLink).toMatch(
          /^https:\/\/apps\.example\/store\/apps\/details\?/,
        );
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // setting that was absent has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_STORE_HOST;
      else process.env.EXPO_PUBLIC_STORE_HOST = saved;
    }
  });
});
