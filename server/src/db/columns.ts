import type { Generated } from 'kysely';

// Conventions of every table:
// - times are ISO 8601 texts in UTC ("2024-06-01T08:30:00.000Z"); `created_at` defaults to the insert time;
// - local days ("today", contact days) are "YYYY-MM-DD" in China Standard Time;
// - money is stored in fen (integers);
// - flags without a documented code are integers 0/1.

export type { Generated } from 'kysely';

/** Texts default to "", flags and codes to their documented default. */
export type Defaulted<T> = Generated<T>;
