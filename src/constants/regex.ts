/** A whole mobile number: 11 digits, the first 1, the second 3 to 9. */
export const PHONE_REGEX = /^1[3-9][0-9]{9}$/

/** What may stand in a phone field while it is being typed. */
export const PHONE_PARTIAL_REGEX = /^1[3-9][0-9]{0,9}$/
