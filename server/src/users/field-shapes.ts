// What a contact field must look like to be worth storing. Each check reads the text without its
// outer blanks, which are kept as typed; the length limits are checked apart, in characters.

/** One "@" between a local part and a domain of at least two labels, no blanks anywhere. */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;
/** Digits and blanks, with at most one "+" and only in front. */
const PHONE = /^\+?[0-9 ]*[0-9][0-9 ]*$/;
const WHOLE_NUMBER = /^[0-9]+$/;

export const AGE_RANGE = { min: 1, max: 130 } as const;

export const looksLikeEmail = (text: string): boolean => EMAIL.test(text.trim());

export const looksLikePhone = (text: string): boolean => PHONE.test(text.trim());

export function isAgeInRange(text: string): boolean {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return false;
  const age = Number(trimmed);
  return age >= AGE_RANGE.min && age <= AGE_RANGE.max;
}
