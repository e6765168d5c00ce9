import type { CompanyPost, CompanyRecord, QualificationEntry } from '@/api/records';
import { discoveryJobCard, type JobCard } from '@/components/job';

/** The company as the page keeps it: the qualification list read out of its JSON text. */
export type CompanyPage = Omit<CompanyRecord, 'company_zizhi_imgs'> & { company_zizhi_imgs: QualificationEntry[] };

/** The qualification entries of the saved JSON text; an empty or unreadable text gives none. */
export function parseQualifications(text: unknown): QualificationEntry[] {
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({
      name: typeof entry.name === 'string' || typeof entry.name === 'number' ? String(entry.name) : '',
    }));
}

export function companyPage(record: CompanyRecord): CompanyPage {
  return { ...record, company_zizhi_imgs: parseQualifications(record.company_zizhi_imgs) };
}

/** An open post of the company: its own row, without a company line. */
export function companyPostCard(post: CompanyPost): JobCard {
  return discoveryJobCard({
    id: post.id,
    first_position_name: post.firstPositionName,
    second_position_namev: post.secondPositionNamev,
    three_position_name: post.threePositionName,
    is_ji: post.isJi,
    money: post.money,
    other_label: post.otherLabel,
  });
}
