import type { Defaulted, Generated } from '../../db/columns.ts';

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  userid: number;
  kind: number; // 1 topping, 2 urgent, 3 VIP
  pay_type: number; // 1 Alipay, 2 WeChat Pay
  plan_id: number;
  job_id: number | null;
  amount: number; // fen
  days: number;
  level: number | null;
  plan_name: Defaulted<string>;
  remark: Defaulted<string>;
  status: Defaulted<number>; // 0 created, 1 paid, 2 closed/expired, 3 failed
  provider_trade_no: string | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
  expires_at: string;
  paid_at: string | null;
  effect_applied_at: string | null;
}

export interface PaymentEventsTable {
  id: Generated<number>;
  order_no: string;
  payload: string;
  signature_ok: number;
  received_at: string;
}

/** The sandbox provider's side: what it took for an order. */
export interface SandboxTradesTable {
  id: Generated<number>;
  order_no: string;
  trade_no: string;
  amount: number; // fen
  status: number; // 1 paid, 2 closed
  created_at: Defaulted<string>;
}

/** The tables of this feature, by name. */
export interface PaymentTables {
  orders: OrdersTable;
  payment_events: PaymentEventsTable;
  sandbox_trades: SandboxTradesTable;
}
