import type { CategoryProvider } from '../Provider/category_provider';
import { infoPage } from './info_page';

function getdislimer(catalogue: CategoryProvider) {
  return catalogue.getDisList();
}

export const DisclaimerPage = infoPage({
  title: 'Disclaimer',
  member: 'disclaimerHtml',
  loader: 'disclaimerLoader',
  fetch: getdislimer,
});
