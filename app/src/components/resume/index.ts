/** Resumes as rows of a list: the row and the card it shows. */
export { default as ResumeRow } from './ResumeRow.vue';
export { default as ResumeHeader } from './ResumeHeader.vue';
export * from './resumeCard';
export * from './resumeRecord';
