import type { CatalogueRead, FormulationDetail, FormulationRow, GroupRow, SearchEntry } from '../db/store.js';
import { SearchIndex } from './search-index.js';
import type { SearchHits } from './search-hits.js';
import { inSlices } from './steps.js';

export const SEARCH_LIMIT = 100;

/** One catalogue as this instance answers it: its groups, lists, details and search index. */
export class CatalogueSnapshot {
  private readonly groupsById: Map<number, GroupRow>;
  private readonly lists = new Map<number, FormulationRow[]>();
  private readonly details = new Map<number, FormulationDetail>();

  private constructor(
    readonly revision: string,
    readonly groups: readonly GroupRow[],
    private readonly index: SearchIndex,
  ) {
    this.groupsById = new Map(groups.map((g) => [g.id, g]));
  }

  /** Builds in slices between requests; undefined once abandoned() is true. */
  static async building(
    read: CatalogueRead,
    abandoned = () => false,
  ): Promise<CatalogueSnapshot | undefined> {
    const entries: SearchEntry[] = read.formulations.map((f) => ({
      id: f.id,
      name: f.name,
      key: f.key,
      sections: f.sectionText,
    }));
    const index = await inSlices(SearchIndex.building(entries), abandoned);
    if (index === undefined) return undefined;
    const snapshot = new CatalogueSnapshot(read.revision, read.groups, index);
    const inOrder = [...read.formulations].sort((a, b) => a.position - b.position || a.id - b.id);
    for (const { id, group_id, name, description, image, sections } of inOrder) {
      const formulation = { id, group_id, name, description, image };
      let list = snapshot.lists.get(group_id);
      if (list === undefined) snapshot.lists.set(group_id, (list = []));
      list.push(formulation);
      snapshot.details.set(id, { formulation, sections });
    }
    return snapshot;
  }

  group(id: number): GroupRow | undefined {
    return this.groupsById.get(id);
  }

  /** In catalogue order. */
  formulationsOf(groupId: number): readonly FormulationRow[] {
    return this.lists.get(groupId) ?? [];
  }

  formulationDetail(id: number): FormulationDetail | undefined {
    return this.details.get(id);
  }

  search(text: string): SearchHits {
    return this.index.find(text, SEARCH_LIMIT);
  }
}
