import { integer, nested, record, text } from './decode';

const section = { title: text, description: text };

/** One titled section of a formulation's description; `description` is an HTML fragment. */
export class Data1 extends record(section) {}

/** The sixth section: the same shape as `Data1`, a type of its own. */
export class Data6 extends record(section) {}

/** The six section slots of one formulation. */
export class Data extends record({
  data_1: nested(Data1),
  data_2: nested(Data1),
  data_3: nested(Data1),
  data_4: nested(Data1),
  data_5: nested(Data1),
  data_6: nested(Data6),
}) {}

/** The description of one formulation. */
export class DiseasecatListModel extends record({
  status: integer,
  msg: text,
  drug_title: text,
  data: nested(Data),
}) {}
