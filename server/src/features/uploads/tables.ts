import type { Defaulted, Generated } from '../../db/columns.ts';

export interface UploadsTable {
  id: Generated<number>;
  userid: number | null; // null for pictures of the seed data
  path: string; // relative to the upload folder
  url: string;
  mime: string;
  size: number;
  created_at: Defaulted<string>;
}

/** The tables of this feature, by name. */
export interface UploadTables {
  uploads: UploadsTable;
}
