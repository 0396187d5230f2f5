import { createHash, randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { PAID_STATUS } from '@velmora/contract';
import { registrationNumber } from './profiles.ts';

export type Purchase = 'membership' | 'addresses';

export const PRICES: Record<Purchase, number> = { membership: 5000, addresses: 500 };

/** The notification a member gets for a received payment. */
export function paymentMessage(kind: Purchase, amount: number, addresses: number): string {
  return kind === 'membership'
    ? `Your membership payment of Rs. ${amount} was received. ${addresses} addresses were added.`
    : `Your payment of Rs. ${amount} was received. ${addresses} more addresses were added.`;
}

/** Orders not answered within this time can no longer be paid. */
const ORDER_TTL_MS = 60 * 60 * 1000;
/** Open orders kept per member and purchase, so reloading the page cannot fill the table. */
const OPEN_ORDERS_PER_MEMBER = 5;

/** Only a hash of the one-time nonce is stored: the table alone cannot answer a payment page. */
function reference(nonce: string): string {
  return createHash('sha256').update(nonce).digest('hex');
}

/** What a payment page may know of the member: the page opens without a login, so no name. */
export interface PayingMember {
  id: number;
  registrationNumber: string;
  paid: boolean;
}

export async function findPayingMember(db: Kysely<Database>, memberId: number): Promise<PayingMember | undefined> {
  const row = await db
    .selectFrom('members as m')
    .select(['m.id', 'm.payment_status'])
    .where('m.id', '=', memberId)
    .executeTakeFirst();
  if (!row) return undefined;
  return { id: row.id, registrationNumber: registrationNumber(row.id), paid: row.payment_status === PAID_STATUS };
}

/** Opens an order and returns its nonce, which only the page that is sent out knows. */
export async function openOrder(db: Kysely<Database>, memberId: number, kind: Purchase): Promise<string> {
  const nonce = randomBytes(32).toString('base64url');
  const cutoff = new Date(Date.now() - ORDER_TTL_MS).toISOString();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('payments').where('status', '=', 'open').where('created_at', '<', cutoff).execute();
    await trx
      .deleteFrom('payments')
      .where('status', '=', 'open')
      .where('member_id', '=', memberId)
      .where('kind', '=', kind)
      .where(
        'id',
        'not in',
        trx
          .selectFrom('payments')
          .select('id')
          .where('status', '=', 'open')
          .where('member_id', '=', memberId)
          .where('kind', '=', kind)
          .orderBy('id', 'desc')
          .limit(OPEN_ORDERS_PER_MEMBER - 1),
      )
      .execute();
    await trx
      .insertInto('payments')
      .values({
        member_id: memberId,
        kind,
        amount: PRICES[kind],
        status: 'open',
        reference: reference(nonce),
        created_at: new Date().toISOString(),
      })
      .execute();
  });
  return nonce;
}

export type Settlement =
  | { status: 'paid'; memberId: number; kind: Purchase; amount: number; addresses: number }
  | { status: 'cancelled' }
  | { status: 'unknown' };

/**
 * Settles an open order once: the status change from 'open' is the guard, so a repeated or racing
 * answer finds nothing to settle. A paid membership marks the member "Paid"; both add addresses.
 */
export async function settleOrder(
  db: Kysely<Database>,
  nonce: string,
  result: 'paid' | 'cancelled',
  addressesFor: Record<Purchase, number>,
): Promise<Settlement> {
  const cutoff = new Date(Date.now() - ORDER_TTL_MS).toISOString();
  const ref = reference(nonce);
  if (result === 'cancelled') {
    // a cancelled payment leaves no record
    const deleted = await db
      .deleteFrom('payments')
      .where('reference', '=', ref)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return Number(deleted.numDeletedRows) > 0 ? { status: 'cancelled' } : { status: 'unknown' };
  }
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .updateTable('payments')
      .set({ status: 'paid' })
      .where('reference', '=', ref)
      .where('status', '=', 'open')
      .where('created_at', '>=', cutoff)
      .returning(['member_id', 'kind', 'amount'])
      .executeTakeFirst();
    if (!order || order.member_id === null) return { status: 'unknown' } as const;
    const addresses = addressesFor[order.kind];
    await trx
      .updateTable('members')
      .set((eb) => ({
        max_profile: sql<number>`max_profile + ${addresses}`,
        ...(order.kind === 'membership' ? { payment_status: eb.val(PAID_STATUS) } : {}),
      }))
      .where('id', '=', order.member_id)
      .execute();
    return { status: 'paid', memberId: order.member_id, kind: order.kind, amount: order.amount, addresses } as const;
  });
}
