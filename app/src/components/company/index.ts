/** Companies: the list row and its card, the certified mark and the prompt to get certified. */
export { default as CompanyRow } from './CompanyRow.vue';
export { default as CompanyBlock } from './CompanyBlock.vue';
export { default as CertifiedBadge } from './CertifiedBadge.vue';
export { default as CertifyPrompt } from './CertifyPrompt.vue';
export * from './companyCard';
