/** Job posts as rows of a list: the row and the card it shows. */
export { default as JobRow } from './JobRow.vue';
export * from './jobCard';
