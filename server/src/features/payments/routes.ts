import { notBuilt } from '../../http/route.ts';

/** Orders for topping, urgency and membership, and the record of what was spent. */
export const paymentRoutes = notBuilt('infopay', 'vippay', 'selectXisofeiList', 'sandboxPay');
