import { catalogue, isSuccess } from '@/api';
import { looseEqual } from '@/lib/loose';
import { storedUserid } from '@/store/userRecord';

export interface DocumentQuery {
  title: string;
  /** "1" a help question's answer, "2" a system notice, "" a common document chosen by title. */
  type: string;
  id: string;
  index: string;
}

/** The common texts: which field of `selectCommon` each title shows ("agreent" is spelled so). */
const COMMON_FIELDS: Record<string, 'privacy' | 'aboutUs' | 'agreent' | 'companyContent'> = {
  隐私政策: 'privacy',
  关于我们: 'aboutUs',
  用户协议: 'agreent',
  上传说明: 'companyContent',
};

/** Every notice at once, so that a position in the list names one notice. */
const ALL_NOTICES = 1000000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The rich text the viewer shows for a query; null when the server refused or has no such text. */
export async function loadDocument(q: DocumentQuery): Promise<string | null> {
  if (looseEqual(q.type, 1)) {
    const res = await catalogue.selectProblemById({ id: q.id });
    return isSuccess(res.data) ? text(res.data.data?.content) : null;
  }
  if (looseEqual(q.type, 2)) {
    const res = await catalogue.selectMessageList({ userid: storedUserid(), page: 1, rows: ALL_NOTICES });
    if (!isSuccess(res.data)) return null;
    const list = Array.isArray(res.data.data) ? res.data.data : [];
    const notice = /^\d+$/.test(q.index.trim()) ? list[Number(q.index)] : undefined;
    return notice ? text(notice.content) : null;
  }
  const res = await catalogue.selectCommon();
  if (!isSuccess(res.data)) return null;
  const field = COMMON_FIELDS[q.title];
  return field ? text(res.data.data?.[field]) : '';
}
