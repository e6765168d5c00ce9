/** Job posts as rows of a list: the row and the card it shows; the salary range and the map of a post's place. */
export { default as JobRow } from './JobRow.vue';
export { default as PostMap } from './PostMap.vue';
export { default as PostAddress } from './PostAddress.vue';
export { default as PostHeading } from './PostHeading.vue';
export * from './jobCard';
export * from './salaryRange';
export * from './postPlace';
export * from './postCategories';
export * from './publishing';
