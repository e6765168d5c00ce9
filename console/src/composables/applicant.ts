import { texts } from '../texts.ts';

/** The fields every queue entry shows of who sent it. */
export const applicantItems = (row: { username: string; userid: number; phone: string; at?: string }) => [
  { label: texts.applicant, value: `${row.username}（${row.userid}）` },
  { label: texts.phone, value: row.phone },
  ...(row.at ? [{ label: texts.time, value: row.at }] : []),
];
