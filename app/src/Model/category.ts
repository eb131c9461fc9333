import { integer, list, record, text } from './decode';

/** One disease group. */
export class CategoryList extends record({ id: integer, name: text, description: text, image: text }) {}

/** The disease groups of the home grid. */
export class Category extends record({ Api_status: integer, data: list(CategoryList) }) {}
