import type { CategoryProvider } from '../Provider/category_provider';
import { infoPage } from './info_page';

function getterms(catalogue: CategoryProvider) {
  return catalogue.termsList();
}

export const TermsAndConditionPage = infoPage({
  title: 'Terms & Conditions',
  member: 'termsHtml',
  loader: 'termsLoader',
  fetch: getterms,
});
