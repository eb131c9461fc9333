import { integer, list, record, text } from './decode';

/** One feedback question. */
export class FeedbackList extends record({ id: integer, question: text, status: integer }) {}

export class FeedbackQuestion extends record({ Api_status: integer, data: list(FeedbackList) }) {}

/** The answer to a sent feedback: `status` 200 means accepted; `data` is the message to show. */
export class FeedbackModel extends record({ status: integer, data: text }) {}
