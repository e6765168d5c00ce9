/** The paged list: rows through its slot, the footer and the next page on reaching the page's end. */
export { default as PagedList } from './PagedList.vue';
/** The empty and failed states of a list (or of a record that could not be loaded). */
export { default as ListState } from './ListState.vue';
export { EMPTY_LIST_TEXTS, LOAD_FAILED, RELOAD_TEXT } from './listStates';
