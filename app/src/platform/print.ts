import { PRINTED_ID } from './print_id';

export { PRINTED_ID };

/** True while the page is being printed; phones print no screen. */
export function usePrinting(): boolean {
  return false;
}
