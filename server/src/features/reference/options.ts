/*
 * Reads the option lists and paid plans an operator maintains, in the order the operator's columns
 * give. Each call queries the database; `version` is only bumped here and no read consults it, so
 * keeping replies is up to the code that uses it. Plan prices are held in fen and pass through
 * `yuan` on the way out.
 */
import {
  orderKind,
  type MoneyPlan,
  type NamedOption,
  type ReasonKindCode,
  type ReportReason,
  type VipPlan,
} from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Version } from '../../kernel/dataVersion.ts';

/**
 * Tables `named` can read: they share the columns `id`, `name` and `sort`. `education_levels` is
 * ordered by `rank`, hence its own query.
 */
type NamedTable = 'work_statuses' | 'anquan_certificates' | 'company_types' | 'professionals' | 'other_labels';

/** Paid plans of `selectMoneyList`: resume topping and urgent hiring. */
export const moneyPlanTypes = [orderKind.topping, orderKind.urgent] as const;

/**
 * Rounding comes before the division, so the result never carries a fraction of a fen: 1990 gives
 * 19.9.
 */
export const yuan = (fen: number) => Math.round(fen) / 100;

/** The operator-maintained option lists. */
export function createOptions(db: Db) {
  const version = new Version();
  // `id` breaks ties, so rows with an equal `sort` do not change places between calls.
  const named = (table: NamedTable): Promise<NamedOption[]> =>
    db.selectFrom(table).select(['id', 'name']).orderBy('sort').orderBy('id').execute();

  return {
    version,
    /** Call after an operator changes any option list or plan. */
    invalidateOptions: () => version.bump(),

    educationLevels: (): Promise<NamedOption[]> =>
      db.selectFrom('education_levels').select(['id', 'name']).orderBy('rank').orderBy('id').execute(),
    workStatuses: () => named('work_statuses'),
    anquanCertificates: () => named('anquan_certificates'),
    companyTypes: () => named('company_types'),
    professionals: () => named('professionals'),
    otherLabels: () => named('other_labels'),

    reportReasons: (kind: ReasonKindCode): Promise<ReportReason[]> =>
      db
        .selectFrom('report_reasons')
        .select(['id', 'name'])
        .where('kind', '=', kind)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    // `type` is not checked against `moneyPlanTypes`; one without enabled plans gives an empty
    // list.
    async moneyPlans(type: number): Promise<MoneyPlan[]> {
      const plans = await db
        .selectFrom('money_plans')
        .select(['id', 'day', 'money'])
        .where('type', '=', type)
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return plans.map((plan) => ({ id: plan.id, day: plan.day, money: yuan(plan.money) }));
    },

    // Plans with an equal `sort` go by `level`, then `id`. Both prices are converted, and the
    // column `days` leaves as `day`.
    async vipPlans(): Promise<VipPlan[]> {
      const plans = await db
        .selectFrom('vip_plans')
        .select(['id', 'name', 'money', 'sell_money', 'level', 'days'])
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('level')
        .orderBy('id')
        .execute();
      return plans.map((plan) => ({
        id: plan.id,
        name: plan.name,
        money: yuan(plan.money),
        sellMoney: yuan(plan.sell_money),
        level: plan.level,
        day: plan.days,
      }));
    },
  };
}

export type Options = ReturnType<typeof createOptions>;
