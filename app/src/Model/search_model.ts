/*
 * Declares a search answer and its hits; the list may be absent.
 */
import { integer, optionalList, record, text } from './decode';

/** One search hit. */
export class SearchList extends record({ id: integer, drug_name: text }) {}

export class SearchModel extends record({ status: integer, data: optionalList(SearchList) }) {}
