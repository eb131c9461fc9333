import { CategoryProvider } from './category_provider';
import { FeedbackProvider } from './feedback_provider';
import { SignInProvider } from './sign_in_provider';

// Screens change holders only through their methods: the type check refuses each write below, and
// fails on an `@ts-expect-error` that no longer finds its error.
function writesFromOutside(
  catalogue: CategoryProvider,
  signIn: SignInProvider,
  form: FeedbackProvider,
): void {
  // @ts-expect-error read-only outside the holder
  catalogue.categoryList = [];
  // @ts-expect-error read-only outside the holder
  catalogue.loaderDrug1 = true;
  // @ts-expect-error read-only outside the holder
  catalogue.aboutHtml = '';
  // @ts-expect-error read-only outside the holder
  signIn.countryId = 1;
  // @ts-expect-error read-only outside the holder
  signIn.failedLists = [];
  // @ts-expect-error read-only outside the holder
  form.placeNames = {};
  // @ts-expect-error read-only outside the holder
  signIn.nameController = form.nameController;
}

describe('holder fields', () => {
  it('keep the value their own methods wrote', () => {
    const catalogue = new CategoryProvider();
    catalogue.updateLoaderDrug1(true);
    catalogue.keepPage('aboutHtml', '<p>About</p>');
    expect([catalogue.loaderDrug1, catalogue.aboutHtml]).toEqual([true, '<p>About</p>']);
    expect(writesFromOutside).toBeInstanceOf(Function);
  });
});
