import type { CategoryProvider } from '../../Provider/category_provider';
import { infoPage } from '../info_page';

function copyRight(catalogue: CategoryProvider) {
  return catalogue.hyperLinkPolicyApi();
}

export const HyperLinkPolicy = infoPage({
  title: 'Hyperlinking Policy',
  member: 'hyperlinkHtml',
  loader: 'disclaimerLoader',
  fetch: copyRight,
});
