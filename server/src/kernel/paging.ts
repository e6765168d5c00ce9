/** One page of a list: `page` from 1, `rows` per page, and the rows before the page. */
export interface Paging {
  page: number;
  rows: number;
  offset: number;
}
