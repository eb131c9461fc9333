import type { Store } from '../db/store.js';

/** The app's name, which every tab title ends with. */
export const APP_NAME = 'HALVREN TESSALINE';

/** What a shared link's preview shows: the page's title and a line about it. */
export interface PageHead {
  title: string;
  description: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/**
 * Where an address of the web app stands: a catalogue record it names, found or not, or a page
 * that needs nothing from the store. Only the formulation and group addresses are looked up.
 */
export async function headFor(store: Store, pathname: string): Promise<{ found: boolean; head?: PageHead }> {
  const match = /^\/(formulations|groups)\/([^/]*)\/?$/.exec(pathname);
  if (!match) return { found: true };
  const id = /^[1-9][0-9]{0,15}$/.test(match[2]!) ? Number(match[2]) : undefined;
  if (id === undefined || !Number.isSafeInteger(id)) return { found: false };
  if (match[1] === 'formulations') {
    const detail = await store.formulationDetail(id);
    if (!detail) return { found: false };
    const { name, description } = detail.formulation;
    return {
      found: true,
      head: {
        title: `${name} · ${APP_NAME}`,
        description: description.trim() || `${name}: a compound formulation in ${APP_NAME} (FORMULATIONS).`,
      },
    };
  }
  const group = await store.group(id);
  if (!group) return { found: false };
  return {
    found: true,
    head: {
      title: `${group.name} · ${APP_NAME}`,
      description: `The formulations for ${group.name} in ${APP_NAME} (FORMULATIONS).`,
    },
  };
}

/** index.html with the page's title, description and their link-preview copies, all escaped. */
export function withHead(html: string, head: PageHead): string {
  const title = escapeHtml(head.title);
  const description = escapeHtml(head.description);
  const tags = [
    `<title>${title}</title>`,
    `<meta name="description" content="${description}" />`,
    `<meta property="og:title" content="${title}" />`,
    `<meta property="og:description" content="${description}" />`,
    '<meta property="og:type" content="article" />',
  ].join('\n    ');
  const bare = html
    .replace(/<title>[\s\S]*?<\/title>/i, '')
    .replace(/<meta\s+(?:name="description"|property="og:[a-z]+")[^>]*>/gi, '');
  // A function as the replacement, so that "$" in a name is kept as it is.
  return /<head[^>]*>/i.test(bare)
    ? bare.replace(/<head[^>]*>/i, (open) => `${open}\n    ${tags}`)
    : `${tags}\n${bare}`;
}
