/** Lengths both sides hold a user's text to: the app's fields stop there, the server refuses beyond. */
export const textLimits = {
  /** The resume's self-introduction (`updateUserTitle.title`). */
  introduction: 2000,
  /** A job post's description (`addjob.content`, `updatejob.content`). */
  jobDescription: 5000,
} as const;
