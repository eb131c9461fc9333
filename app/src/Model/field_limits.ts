/**
 * How many characters each form field takes, by the field's name in the request. The backend
 * refuses longer values, and its tests hold its own limits to these.
 */
export const SIGN_UP_FIELD_LIMITS = { name: 150, phone_number: 10, email: 100 } as const;

export const FEEDBACK_FIELD_LIMITS = { name: 150, age: 5, mobile: 10, email: 150 } as const;

/** The text typed beside the "Other" qualification. */
export const OTHER_QUALIFICATION_LIMIT = 150;
