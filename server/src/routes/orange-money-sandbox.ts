/*
 * Plays the operator's side of an Orange Money payment in plain HTML pages, and only when the
 * configured gateway is the sandbox one. A GET shows the amount with two forms, or the outcome
 * once the session is no longer open. Each form posts to its own route, which settles the gateway
 * session first and then passes the outcome to the shop's payment record. The session in the
 * gateway decides what can still happen, so a second click gets a 409 and changes nothing in the
 * shop.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { crossOriginRequest } from '../http/links.ts';
import { SANDBOX_PATH, SandboxOrangeMoney } from '../services/orange-money.ts';
import { applyGatewayStatus } from '../services/payments.ts';

/**
 * Accepts "OM-" followed by exactly 24 lowercase hex digits. Anything else is answered as an
 * unknown payment without asking the gateway.
 */
const params = z.object({ reference: z.string().regex(/^OM-[0-9a-f]{24}$/) });

/**
 * Replaces the five characters that matter in HTML text and quoted attributes by their numeric
 * reference: "<" becomes "&#60;".
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Puts a no-break space before each group of three digits counted from the right, so 1234567 reads
 * "1 234 567 FCFA" and never wraps. The \B keeps a separator from appearing in front of a number
 * such as 123456.
 */
const fcfa = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')}\u00a0FCFA`;

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape any
 * stored text they put in it. The policy allows no script at all, only inline styles and forms
 * posting to this origin; a script added to the page would not run.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      // opened by the app in a tab of its own: the app keeps its handle on that tab
      .header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups')
      .header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#fff7ef;margin:0;color:#222}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px #0002}
h1{color:#ff7900;font-size:1.4rem;margin-top:0}.amount{font-size:2rem;font-weight:700;margin:16px 0}
.note{color:#666;font-size:.9rem}form{display:inline}button{font-size:1rem;border:0;border-radius:8px;padding:12px 22px;margin:8px 8px 0 0;cursor:pointer}
.pay{background:#ff7900;color:#fff}.cancel{background:#eee;color:#222}
</style></head><body><main>${body}</main></body></html>`)
  );
}

/**
 * The Orange Money payment page of the sandbox, outside /api/v1: the customer's browser opens
 * the `checkout_url` and settles the payment with "Payer" or "Annuler".
 */
export function orangeMoneySandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const gateway = ctx.orangeMoney;
  // With another gateway no route is registered. The check also narrows the type, which gives the
  // handlers below access to session and settle.
  if (!(gateway instanceof SandboxOrangeMoney)) return;

  const unknown = (reply: FastifyReply) =>
    page(
      reply,
      404,
      'Paiement introuvable',
      '<h1>Orange Money</h1><p>Ce paiement est introuvable ou a expiré.</p>',
    );

  app.get(`${SANDBOX_PATH}/:reference`, async (request, reply) => {
    const parsed = params.safeParse(request.params);
    // A malformed reference and one without a session both end as undefined, and so in the same
    // 404 page.
    const session = parsed.success ? await gateway.session(parsed.data.reference) : undefined;
    if (!session) return unknown(reply);
    const action = `${SANDBOX_PATH}/${session.reference}`;
    // Reloading the page after a click lands here and shows the outcome without the buttons. Any
    // closed status other than "paid" is worded as cancelled.
    if (session.status !== 'initiated') {
      const text =
        session.status === 'paid'
          ? 'Ce paiement a déjà été effectué.'
          : 'Ce paiement a été annulé.';
      return page(
        reply,
        200,
        'Orange Money',
        `<h1>Orange Money</h1><p>${text}</p><p class="note">Vous pouvez revenir dans l’application.</p>`,
      );
    }
    return page(
      reply,
      200,
      'Paiement Orange Money',
      `<h1>Orange Money Mali</h1>
<p>${escape(session.description)}</p>
<p class="amount">${fcfa(session.amount)}</p>
<form method="post" action="${action}/pay"><button class="pay" type="submit">Payer</button></form>
<form method="post" action="${action}/cancel"><button class="cancel" type="submit">Annuler</button></form>
<p class="note">Environnement de test : aucun montant n’est réellement débité.</p>`,
    );
  });

  // One handler serves both buttons; "as const" keeps the outcomes as literal types, as settle and
  // applyGatewayStatus take them.
  for (const [action, outcome] of [
    ['pay', 'paid'],
    ['cancel', 'cancelled'],
  ] as const) {
    app.post(`${SANDBOX_PATH}/:reference/${action}`, async (request, reply) => {
      // "Payer" and "Annuler" count only from this page, never from a form posted elsewhere
      if (crossOriginRequest(request, ctx.config)) {
        return page(
          reply,
          403,
          'Orange Money',
          '<h1>Orange Money</h1><p>Cette demande ne vient pas de la page de paiement. Rouvrez-la depuis l’application et réessayez.</p>',
        );
      }
      const parsed = params.safeParse(request.params);
      const session = parsed.success ? await gateway.session(parsed.data.reference) : undefined;
      if (!session) return unknown(reply);
      // The result tells whether this click closed the session. It must come before the shop's
      // update, which relies on it to apply an outcome once.
      const settled = await gateway.settle(session.reference, outcome);
      // the operator notifies the shop at once, as its payment notification would
      const payment = await repositories(ctx.sql).payments.byReference(session.reference);
      // A session without a payment row in the shop is still settled and reported to the customer;
      // only the shop's update is skipped.
      if (payment && settled) await applyGatewayStatus(ctx, payment, outcome);
      const text = !settled
        ? 'Ce paiement n’est plus en attente.'
        : outcome === 'paid'
          ? `Paiement de ${fcfa(session.amount)} confirmé.`
          : 'Paiement annulé.';
      return page(
        reply,
        settled ? 200 : 409,
        'Orange Money',
        `<h1>Orange Money</h1><p>${text}</p><p class="note">Vous pouvez revenir dans l’application.</p>`,
      );
    });
  }
}
