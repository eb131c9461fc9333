import { integer, nested, optionalList, record, text } from './decode';

/** The disease group inside a `DiseaselistModel` (the name notwithstanding). */
export class Drug extends record({ id: integer, name: text, image: text }) {}

/** One formulation in a group's list. */
export class DrugList extends record({
  drug_id: integer,
  name: text,
  cat_id: integer,
  description: text,
  image: text,
}) {}

/** The formulations of one disease group. */
export class DiseaselistModel extends record({
  status: integer,
  msg: text,
  category: nested(Drug),
  data: optionalList(DrugList),
}) {}
