import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FEEDBACK_FIELD_LIMITS, SIGN_UP_FIELD_LIMITS } from '../../../app/src/Model/field_limits.js';
import { FEEDBACK_LIMITS, SIGN_UP_LIMITS } from '../../src/users/validation.js';

// The forms cut what is typed at their own limits; a backend that refused earlier would turn a
// value the form let through into a refusal the user cannot see coming.
describe('field limits', () => {
  it('are the same in the forms and at the door', () => {
    assert.deepEqual(SIGN_UP_LIMITS, SIGN_UP_FIELD_LIMITS);
    for (const [field, limit] of Object.entries(FEEDBACK_FIELD_LIMITS)) {
      assert.equal(FEEDBACK_LIMITS[field as keyof typeof FEEDBACK_LIMITS], limit, field);
    }
  });
});
