/**
 * The states of what the operator reviews: certification applications, company name changes and cooperation
 * proofs. A new one waits; the operator approves or rejects it.
 */
export const reviewState = { pending: 0, approved: 1, rejected: 2 } as const;
