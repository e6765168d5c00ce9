/** Companies: the list row and its card, the certified mark, the prompt to get certified and the ratings. */
export { default as CompanyRow } from './CompanyRow.vue';
export { default as CompanyBlock } from './CompanyBlock.vue';
export { default as CertifiedBadge } from './CertifiedBadge.vue';
export { default as CertifyPrompt } from './CertifyPrompt.vue';
export * from './companyCard';
export { default as RatingSummary } from './RatingSummary.vue';
export * from './ratings';
