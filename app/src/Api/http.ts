import { parseJson, type JsonValue } from '../Model/decode';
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

/**
 * Sends one request to the backend and resolves with its decoded JSON body, writing the URL, the
 * labelled body and the body's type name to the console on the way; a failing step rejects and
 * writes nothing further. The status code is not looked at.
 */
export async function request(
  method: HttpMethod,
  path: string,
  label: string,
  fields?: FormFields,
  options: RequestOptions = {},
): Promise<JsonValue> {
  const url = baseUrl + path;
  console.log(url);
  const req: HttpRequest =
    method === 'POST'
      ? { method, url, headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: encodeForm(fields ?? []) }
      : { method, url, headers: {} };
  const res = await send(req);
  const text = decodeBody(res.body, res.headers['content-type']);
  console.log(label + text);
  console.log(options.echoBody === true ? text : 'String');
  return parseJson(text);
}
