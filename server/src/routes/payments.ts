/*
 * Serves the sandbox payment flow as HTML pages, with one JSON route that hands out the signed
 * reference those pages ask for. A member first fetches a reference, then opens a purchase page
 * with `id` and `ref`, which opens an order and puts its nonce into the checkout page. The
 * callback receives that nonce with the member's choice, settles the order and, when it was paid,
 * notifies the member.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { EnvelopeSchema, ok } from '../http/envelope.ts';
import { HtmlPage } from '../http/schemas.ts';
import { notify } from '../notify.ts';
import { sandboxGateway, type PaymentGateway } from '../payments/gateway.ts';
import { isPageReference, PAGE_REFERENCE_SECONDS, signPageReference } from '../payments/page-reference.ts';
import { messagePage, PAYMENT_PAGE_CSP } from '../payments/payment-page.ts';
import {
  findPayingMember,
  openOrder,
  paymentMessage,
  PRICES,
  settleOrder,
  type Purchase,
} from '../repositories/payments.ts';

/**
 * Used both as the registered POST route and as the form target given to the checkout page, so the
 * two cannot drift apart.
 */
const CALLBACK_PATH = '/payments/sandbox/complete';
/** Each page opens an order, so opening them is limited per address. */
const PAGE_RATE_LIMIT = { max: 60, timeWindow: '1 minute' };
const FORM_TYPE = 'application/x-www-form-urlencoded';
/** Every answer of these routes is a page for the in-app browser. */
const PAGE_REPLIES = { 200: HtmlPage, '4xx': HtmlPage, '5xx': HtmlPage };

/**
 * Each entry becomes one GET route in the loop below. `kind` selects the price, the paid check and
 * the order, while `item` is display text only. An entry with a new kind also needs a price and
 * its own eligibility check.
 */
const PURCHASES: { path: string; kind: Purchase; item: string }[] = [
  {
    path: '/ccavBuyMembershipRequestHandlerMobile.php',
    kind: 'membership',
    item: 'Membership (one-time registration)',
  },
  { path: '/ccavBuyAddressRequestHandlerMobile.php', kind: 'addresses', item: 'More addresses' },
];

/**
 * The page holds a one-time nonce, hence `no-store`. The `same-origin` referrer policy keeps the
 * query with `ref` from going to other sites, yet still lets the form post carry a real Origin,
 * which `sameOrigin` compares.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAYMENT_PAGE_CSP)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'same-origin')
    .send(html);
}

/** Scheme, host and port of an address, the default port left out; undefined when it is none. */
function originOf(address: string): string | undefined {
  // `new URL` throws on text that is not an absolute address. Catching it lets a malformed header
  // end in a refusal page instead of a server error.
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * A form posted from another site carries a foreign Origin; the in-app browser posts from this one, as
 * the request reached us or, behind a proxy that ends TLS, as the public address names it.
 */
function sameOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  // Under a no-referrer policy browsers send "null"; their fetch metadata still tells a same-origin post.
  if (origin === 'null') return request.headers['sec-fetch-site'] === 'same-origin';
  // A request without the header passes this check and goes on to the nonce handling.
  if (origin === undefined) return true;
  const sent = originOf(origin);
  // An unreadable Origin has to stop here. If the public address could not be parsed either, the
  // comparison below would find undefined equal to undefined and accept the post.
  if (sent === undefined) return false;
  return sent === originOf(`${request.protocol}://${request.headers.host ?? ''}`) || sent === originOf(publicUrl);
}

const paymentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, opts) => {
  const { settings } = opts;
  const gateway: PaymentGateway = sandboxGateway;
  const notConfigured = (reply: FastifyReply) =>
    sendPage(reply, 503, messagePage('Payments unavailable', 'Payments are not configured on this server.'));

  // the gateway answers with a plain HTML form post, and with nothing else
  app.removeAllContentTypeParsers();
  // Turns the form into a plain object before the body schema checks it as a record of strings.
  // When a key is repeated the last value wins: `a=1&a=2` gives `{ a: '2' }`.
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  for (const { path, kind, item } of PURCHASES) {
    app.get(
      path,
      {
        config: { rateLimit: PAGE_RATE_LIMIT },
        schema: {
          tags: ['payments'],
          description: `Sandbox payment page: ${item}, Rs. ${PRICES[kind]}.`,
          security: [],
          querystring: Type.Object({
            id: Type.Optional(Type.String({ maxLength: 40 })),
            ref: Type.Optional(
              Type.String({ maxLength: 100, description: 'the reference `GET /api/paymentReference` gave the member' }),
            ),
          }),
          response: PAGE_REPLIES,
        },
      },
      async (request, reply) => {
        if (settings.payments === 'off') return notConfigured(reply);
        // A missing id becomes an empty text, which fails the digit pattern below and ends in the
        // same 404 as a wrong reference.
        const id = request.query.id ?? '';
        // without the member's own reference an id tells nothing: unknown, paid and foreign ids read alike
        const signed =
          /^\d{1,12}$/.test(id) && isPageReference(settings.jwtSecret, Number(id), request.query.ref ?? '');
        // The database is asked only after the reference has matched the id. At most 12 digits get
        // this far, so `Number` converts the id exactly.
        const member = signed ? await findPayingMember(app.db, Number(id)) : undefined;
        if (!member) return sendPage(reply, 404, messagePage('Payment', 'Unknown member.'));
        // The two refusals mirror each other: a paid member cannot open the membership page, and
        // an unpaid one cannot open the address page.
        if (kind === 'membership' && member.paid) {
          return sendPage(
            reply,
            409,
            messagePage('Payment', 'Your membership is already paid. You can close this window.'),
          );
        }
        if (kind === 'addresses' && !member.paid) {
          return sendPage(reply, 409, messagePage('Payment', 'Addresses can be bought once the membership is paid.'));
        }
        // Comes after the checks so that a refused visit opens no order. The nonce travels through
        // the page and is what the callback later settles by.
        const nonce = await openOrder(app.db, member.id, kind);
        return sendPage(
          reply,
          200,
          gateway.checkoutPage({
            item,
            price: `Rs. ${PRICES[kind]}`,
            registrationNumber: member.registrationNumber,
            nonce,
            callbackPath: CALLBACK_PATH,
          }),
        );
      },
    );
  }

  // Signs the id of the current session, not one sent by the client. The purchase pages check the
  // reference with the same `settings.jwtSecret`, so both sides must keep using one secret.
  app.get(
    '/api/paymentReference',
    {
      schema: {
        tags: ['payments'],
        description:
          'A signed reference the app adds to a payment page’s address as `ref`, beside `id`: the page opens ' +
          `only for the member whose session asked for it, for ${PAGE_REFERENCE_SECONDS / 60} minutes.`,
        response: {
          200: EnvelopeSchema(
            Type.Object({ reference: Type.String(), expiresIn: Type.Integer({ description: 'seconds' }) }),
          ),
        },
      },
    },
    async (request) =>
      ok({ reference: signPageReference(settings.jwtSecret, request.memberId), expiresIn: PAGE_REFERENCE_SECONDS }),
  );

  app.post(
    CALLBACK_PATH,
    {
      config: { rateLimit: PAGE_RATE_LIMIT },
      schema: {
        tags: ['payments'],
        description: 'Where the payment page posts the member’s choice; needs the one-time nonce of that page.',
        security: [],
        consumes: [FORM_TYPE],
        body: Type.Record(Type.String(), Type.String({ maxLength: 200 })),
        response: PAGE_REPLIES,
      },
    },
    async (request, reply) => {
      if (settings.payments === 'off') return notConfigured(reply);
      if (!sameOrigin(request, settings.publicUrl))
        return sendPage(reply, 403, messagePage('Payment', 'This payment was not started here.'));
      // The gateway turns the raw form fields into a nonce and a result. Fields it cannot
      // interpret end in a 400 before any order is touched.
      const answer = gateway.outcome(request.body);
      if (!answer) return sendPage(reply, 400, messagePage('Payment', 'The payment answer was not understood.'));
      // The numbers of addresses to grant come from the settings, not from the posted form. The
      // returned status picks the page: 'unknown' gives 410, 'cancelled' gives 200 without a
      // notification, and what remains counts as paid.
      const settled = await settleOrder(app.db, answer.nonce, answer.result, {
        membership: settings.membershipAddresses,
        addresses: settings.purchaseAddresses,
      });
      if (settled.status === 'unknown') {
        return sendPage(
          reply,
          410,
          messagePage('Payment', 'This payment page has expired or was already used. Please start again.'),
        );
      }
      if (settled.status === 'cancelled') {
        return sendPage(reply, 200, messagePage('Payment cancelled', 'Payment cancelled. You can close this window.'));
      }
      // Awaited before the confirmation page is sent. Kind, amount and addresses come from the
      // settled order, so the message does not depend on posted fields.
      await notify(app.db, {
        memberId: settled.memberId,
        msg: paymentMessage(settled.kind, settled.amount, settled.addresses),
      });
      return sendPage(reply, 200, messagePage('Payment received', 'Payment received. You can close this window.'));
    },
  );
};

export default paymentRoutes;
