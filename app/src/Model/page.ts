import { integer, record, text } from './decode';

const page = { status: integer, title: text, html: text };

/** One information page; `html` is an HTML fragment, taken only when `status` is 200. */
export class AboutUsModel extends record(page) {}

/** The same shape as `AboutUsModel`, a type of its own. */
export class DisclaimerModel extends record(page) {}
