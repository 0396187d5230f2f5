import { checkoutPage } from './payment-page.ts';

/** What the member is about to buy, as the gateway needs it. */
export interface CheckoutOrder {
  item: string;
  price: string;
  /** The member's registration number; the page opens without a login, so it names nobody. */
  registrationNumber: string;
  /** One-time secret that the gateway's answer must carry back. */
  nonce: string;
  /** Where the gateway's answer is posted. */
  callbackPath: string;
}

export type GatewayOutcome = 'paid' | 'cancelled';

/** The one seam where a real payment gateway plugs in. */
export interface PaymentGateway {
  /** The HTML page that starts the payment (a real gateway would redirect to its own site from here). */
  checkoutPage(order: CheckoutOrder): string;
  /** Reads the gateway's answer posted to the callback; undefined when it is not understood. */
  outcome(form: Record<string, string>): { nonce: string; result: GatewayOutcome } | undefined;
}

/** Test payments: the member chooses "Pay now" or "Cancel payment" and no money moves. */
export const sandboxGateway: PaymentGateway = {
  checkoutPage: (order) =>
    checkoutPage({
      item: order.item,
      price: order.price,
      registrationNumber: order.registrationNumber,
      action: order.callbackPath,
      fields: { order: order.nonce },
      sandbox: true,
    }),
  outcome(form) {
    const nonce = form.order;
    if (typeof nonce !== 'string' || nonce === '') return undefined;
    if (form.choice === 'pay') return { nonce, result: 'paid' };
    if (form.choice === 'cancel') return { nonce, result: 'cancelled' };
    return undefined;
  },
};
