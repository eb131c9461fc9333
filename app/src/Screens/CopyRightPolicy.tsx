import type { CategoryProvider } from '../Provider/category_provider';
import { infoPage } from './info_page';

function copyRight(catalogue: CategoryProvider) {
  return catalogue.copyRightPolicyApi();
}

export const CopyrightPolicy = infoPage({
  title: 'Copyright Policy',
  member: 'copyrightHtml',
  loader: 'disclaimerLoader',
  fetch: copyRight,
});
