import type { CatalogueSnapshot } from '../catalogue/catalogue-snapshot.js';
import { escapeHtml } from '../page/escape.js';
import { monographHtml, SECTION_ORDER, type MonographSection } from '../page/monograph.js';
import { screenAt } from '../page/screens.js';

export { escapeHtml };

/** The app's name, which every tab title ends with. */
export const APP_NAME = 'HALVREN TESSALINE';

/** The app's mark, shown by a shared link that has no picture of its own (the build writes it). */
export const APP_MARK = '/icons/icon-512.png';

/** What a shared link's preview shows, and where the page stands. */
export interface PageHead {
  title: string;
  description: string;
  /** The page's own address, absolute: its canonical link and og:url. */
  url: string;
  /** An absolute address of the page's picture. */
  image: string;
}

/** A page of the web app: its status, its head, and for a formulation its text as plain HTML. */
export interface WebPage {
  status: 200 | 404;
  head: PageHead;
  body?: string;
}

const titled = (title: string) => (title ? `${title} · ${APP_NAME}` : APP_NAME);
const ABOUT = `The compound formulations of the Halvren system of traditional medicine, published by DORVAN, with their ingredients, preparation and cautions.`;
const isWebAddress = (url: string) => /^https?:\/\/[^/\\?#\s]/i.test(url);

type Detail = { drug_title: string; data: Record<string, { title: string; description: string }> };

/**
 * The page at an address, read from the catalogue in memory (never from the store, so a stalled
 * database cannot hold a page back). `origin` is the public origin the page's links are made with.
 */
export function pageAt(catalogue: CatalogueSnapshot, pathname: string, origin: string, now: Date): WebPage {
  const screen = screenAt(pathname);
  const url = `${origin}${screen.path}`;
  const mark = `${origin}${APP_MARK}`;
  const picture = (image: string | undefined) => {
    const expanded = image?.split('{{base}}').join(origin) ?? '';
    return isWebAddress(expanded) ? expanded : mark;
  };
  const page = (status: 200 | 404, title: string, description: string, image = mark): WebPage => ({
    status,
    head: { title: titled(title), description, url, image },
  });
  switch (screen.kind) {
    case 'none':
      return page(404, 'Page Not Found', `No screen of ${APP_NAME} has this address.`);
    case 'fixed':
      return page(
        200,
        screen.title,
        screen.path === '/search'
          ? `Search the formulations of ${APP_NAME} by name or by their texts.`
          : ABOUT,
      );
    case 'page':
      return page(200, screen.title, `${screen.title}: ${APP_NAME} (FORMULATIONS).`);
    case 'group': {
      const group = catalogue.group(screen.id);
      if (!group) return page(404, 'Group not found', `No disease group of ${APP_NAME} has this address.`);
      return page(
        200,
        group.name,
        `The formulations for ${group.name} in ${APP_NAME} (FORMULATIONS).`,
        picture(group.image),
      );
    }
    case 'formulation': {
      const formulation = catalogue.formulation(screen.id);
      const answer = formulation && catalogue.formulationDetail(screen.id, origin);
      if (!formulation || !answer)
        return page(404, 'Formulation not found', `No formulation of ${APP_NAME} has this address.`);
      const { name, description } = formulation;
      const { data } = JSON.parse(answer.toString('utf8')) as Detail;
      const sections: MonographSection[] = SECTION_ORDER.map((key) => ({
        key,
        title: data[key]?.title ?? '',
        html: data[key]?.description ?? '',
      }));
      return {
        ...page(
          200,
          name,
          description.trim() || `${name}: a compound formulation in ${APP_NAME} (FORMULATIONS).`,
          picture(formulation.image || catalogue.group(formulation.group_id)?.image),
        ),
        body: monographHtml({ name, sections, url, date: now }),
      };
    }
  }
}

/**
 * index.html with the page's title, description, canonical address and link-preview tags, all
 * escaped, and the page's body (if any) put in at the start of <body>.
 */
export function withHead(html: string, head: PageHead, body?: string): string {
  const title = escapeHtml(head.title);
  const description = escapeHtml(head.description);
  const url = escapeHtml(head.url);
  const image = escapeHtml(head.image);
  const tags = [
    `<title>${title}</title>`,
    `<meta name="description" content="${description}" />`,
    `<link rel="canonical" href="${url}" />`,
    `<meta property="og:title" content="${title}" />`,
    `<meta property="og:description" content="${description}" />`,
    '<meta property="og:type" content="article" />',
    `<meta property="og:url" content="${url}" />`,
    `<meta property="og:image" content="${image}" />`,
    '<meta name="twitter:card" content="summary" />',
  ].join('\n    ');
  const bare = html
    .replace(/<title>[\s\S]*?<\/title>/i, '')
    .replace(/<link\s+rel="canonical"[^>]*>/gi, '')
    .replace(/<meta\s+(?:name="(?:description|twitter:[a-z]+)"|property="og:[a-z]+")[^>]*>/gi, '');
  // Functions as the replacements, so that "$&" or "$'" in a name is kept as it is.
  const start = /<head[^>]*>/i.test(bare) ? /<head[^>]*>/i : /^(?:\s*<!doctype[^>]*>)?/i;
  const headed = bare.replace(start, (open) => `${open}\n    ${tags}`);
  return body === undefined ? headed : headed.replace(/<body[^>]*>/i, (open) => `${open}${body}`);
}
