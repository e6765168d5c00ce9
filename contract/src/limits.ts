/** Lengths both sides hold a user's text to: the app's fields stop there, the server refuses beyond. */
export const textLimits = {
  /** The resume's self-introduction (`updateUserTitle.title`). */
  introduction: 2000,
  /** A job post's description (`addjob.content`, `updatejob.content`). */
  jobDescription: 5000,
  /** A company's name (certification and name change). */
  companyName: 50,
  /** The company's introduction (`company_title`). */
  companyTitle: 1000,
  /** The text of a cooperation proof. */
  proof: 1000,
  /** The text of a rating of a company. */
  rating: 500,
} as const;

/** The pictures one record holds at most. */
export const IMAGES_MAX = 9;

/** The stars of each score of a company rating. */
export const ratingStars = { min: 1, max: 5 } as const;
