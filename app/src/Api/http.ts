import { parseJson, type JsonValue } from '../Model/decode';
import { readAnswer, type Answered } from './answer';
import { decodeBody } from './charset';
import { apiBaseUrl, checkBaseUrl } from './config';
import { encodeForm, type FormFields } from './form';
import { send, type HttpMethod, type HttpRequest } from './transport';

// The request routine every endpoint goes through.

let baseUrl: string = apiBaseUrl;

/** Replaces the base URL (checked like the build-time one); returns the previous one. */
export function setBaseUrl(url: string): string {
  const previous = baseUrl;
  baseUrl = checkBaseUrl(url);
  return previous;
}

export interface RequestOptions {
  /** Write the body text again in place of the type line. */
  echoBody?: boolean;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** A decoded JSON body, with the answer it came in. */
export interface Exchange {
  value: JsonValue;
  answered: Answered;
}

/**
 * Sends one request to the backend and resolves with its decoded JSON body and the answer's status,
 * writing the URL, the labelled body and the body's type name to the console on the way; a failing
 * step rejects and writes nothing further. A body that cannot be read rejects with an AnswerError;
 * the status alone fails nothing.
 */
export async function exchange(
  method: HttpMethod,
  path: string,
  label: string,
  fields?: FormFields,
  options: RequestOptions = {},
): Promise<Exchange> {
  const url = baseUrl + path;
  console.log(url);
  const req: HttpRequest =
    method === 'POST'
      ? { method, url, headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: encodeForm(fields ?? []) }
      : { method, url, headers: {} };
  const res = await send(req);
  const answered: Answered = { status: res.status };
  const retryAfter = res.headers['retry-after'];
  if (retryAfter !== undefined) answered.retryAfter = retryAfter;
  return readAnswer(answered, () => {
    const text = decodeBody(res.body, res.headers['content-type']);
    console.log(label + text);
    console.log(options.echoBody === true ? text : 'String');
    return { value: parseJson(text), answered };
  });
}

/** `exchange`'s decoded body alone. */
export async function request(
  method: HttpMethod,
  path: string,
  label: string,
  fields?: FormFields,
  options: RequestOptions = {},
): Promise<JsonValue> {
  return (await exchange(method, path, label, fields, options)).value;
}
