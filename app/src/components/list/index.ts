/** The paged list: rows through its slot, the footer and the next page on reaching the page's end. */
export { default as PagedList } from './PagedList.vue';
