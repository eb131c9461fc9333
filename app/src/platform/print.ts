import { PRINTED_ID } from './print_id';

export { PRINTED_ID };

/** The line a printout starts with: where it came from and when; the phones print no screen. */
export function printedLine(_path: string): string | undefined {
  return undefined;
}
