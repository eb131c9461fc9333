import { isJsonObject, readInteger, type JsonValue } from './decode';

/**
 * The user id in a registration answer: the integer "id" of an object. Anything else, a missing
 * or null "id" included, is a refused registration.
 */
export function registeredUserId(answer: JsonValue): number | undefined {
  return isJsonObject(answer) ? readInteger(answer.id) : undefined;
}
