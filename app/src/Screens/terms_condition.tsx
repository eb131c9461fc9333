/*
 * Builds the terms page by handing `infoPage` the request to make and the provider members to
 * read.
 */
import type { CategoryProvider } from '../Provider/category_provider';
import { infoPage } from './info_page';

function getterms(provider: CategoryProvider) {
  return provider.termsList();
}

export const TermsAndConditionPage = infoPage({
  title: 'Terms & Conditions',
  member: 'termsHtml',
  loader: 'termsLoader',
  fetch: getterms,
});
