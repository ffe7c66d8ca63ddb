// The plans the member can buy, the plan they have, the checkout's order and the payment report.
import type { NetWorkOperations } from '../NetWorkOperations';
import { Payment } from '../records';
import type { PlanDetails } from '../records';
import { useOperations } from '../session';
import { jsonText } from '../wire';
import { readPaymentConfirmed } from './readers';
import type { Membership, Order } from './readers';

export * from './readers';
export type { PlanDetails } from '../records';

/** What the checkout tells of a payment, for the report to the service. */
export type PaymentDetails = {
  payment: string;
  /** Rupees. */
  amount: number;
  description: string;
  planid: string;
  order_id?: string;
  signature?: string;
};

export function planOperations(client: NetWorkOperations, me: string) {
  return {
    /** The plans on offer. */
    list: (): Promise<PlanDetails[]> => client.LoadPlans(me),
    /** "plans": the member's plan and what is left of it. */
    current: (): Promise<Membership> => client.CurrentPlan(),
    /** "plans": an order for the plan, to open the checkout with. */
    order: (planId: string): Promise<Order> => client.CreateOrder(planId),
    /** The report of a payment as it is sent (and kept on the device until confirmed). */
    reportBody: (details: PaymentDetails): string =>
      jsonText(new Payment({ ...details, category: '', user_id: me }).toJson()),
    /** Sends a payment report; true once the service confirmed it, false on any failure. */
    confirmPayment: (body: string): Promise<boolean> =>
      client.SendDataCallBack(body, () => {}).then(readPaymentConfirmed, () => false),
  };
}

export type Plans = ReturnType<typeof planOperations>;

/** The plan operations for the signed-in member. */
export const usePlans = (): Plans => useOperations(planOperations);
