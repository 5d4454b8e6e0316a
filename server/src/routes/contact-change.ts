import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { crossOriginRequest } from '../http/links.ts';
import {
  CONFIRM_PATH,
  confirmContactChange,
  pendingChange,
  UNDO_PATH,
  undoableChange,
  undoContactChange,
  type ContactChangeRow,
} from '../services/contact-change.ts';

const params = z.object({ token: z.string().regex(/^[A-Za-z0-9_-]{43}$/) });

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('Cross-Origin-Opener-Policy', 'same-origin')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer').send(`<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Votre compte – tàmù kôrèl</title>
<style>
body{font-family:system-ui,sans-serif;background:#f1f8e9;margin:0;color:#222}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px #0002}
h1{color:#1b5e20;font-size:1.3rem;margin-top:0}
button{margin-top:16px;background:#1b5e20;color:#fff;border:0;border-radius:8px;padding:12px 22px;font-size:1rem}
.danger{background:#b71c1c}
</style></head><body><main><h1>Votre compte tàmù kôrèl</h1>${body}</main></body></html>`);
}

const INVALID =
  '<p>Ce lien n’est plus valable. Refaites la modification depuis l’application si besoin.</p>';
const CROSS_ORIGIN =
  '<p>Cette demande ne vient pas de la page du lien. Rouvrez le lien reçu et réessayez.</p>';

const valueText = (row: ContactChangeRow, value: string | null) =>
  row.field === 'email'
    ? `l’adresse e-mail ${escape(value ?? '')}`
    : `le numéro ${escape(value ?? '')}`;

/**
 * The pages that the links of a contact change open: one confirms a new e-mail address or
 * phone number, the other undoes a change. Opening a link only shows a button: mail scanners
 * that fetch links change nothing.
 */
export function contactChangeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const tokenOf = (raw: unknown) => {
    const parsed = params.safeParse(raw);
    return parsed.success ? parsed.data.token : null;
  };

  app.get(`${CONFIRM_PATH}/:token`, async (request, reply) => {
    const token = tokenOf(request.params);
    const row = token ? pendingChange(ctx, token) : undefined;
    if (!token || !row || row.new_value === null) return page(reply, 404, INVALID);
    return page(
      reply,
      200,
      `<p>Utiliser ${valueText(row, row.new_value)} pour votre compte ?</p>
<form method="post" action="${CONFIRM_PATH}/${token}"><button type="submit">Confirmer</button></form>`,
    );
  });

  app.post(`${CONFIRM_PATH}/:token`, async (request, reply) => {
    if (crossOriginRequest(request, ctx.config)) return page(reply, 403, CROSS_ORIGIN);
    const token = tokenOf(request.params);
    const row = token ? pendingChange(ctx, token) : undefined;
    if (!token || !row) return page(reply, 404, INVALID);
    const outcome = confirmContactChange(ctx, token);
    if (outcome === 'taken') {
      return page(
        reply,
        409,
        `<p>${row.field === 'email' ? 'Cette adresse e-mail' : 'Ce numéro de téléphone'} est déjà utilisé par un autre compte.</p>`,
      );
    }
    if (outcome !== 'confirmed') return page(reply, 404, INVALID);
    return page(
      reply,
      200,
      `<p>C’est fait : ${valueText(row, row.new_value)} est désormais celui de votre compte.</p>`,
    );
  });

  app.get(`${UNDO_PATH}/:token`, async (request, reply) => {
    const token = tokenOf(request.params);
    const row = token ? undoableChange(ctx, token) : undefined;
    if (!token || !row) return page(reply, 404, INVALID);
    return page(
      reply,
      200,
      `<p>Vous n’êtes pas à l’origine de cette modification ? Annulez-la : toutes les sessions ouvertes sur votre compte seront fermées.</p>
<form method="post" action="${UNDO_PATH}/${token}"><button class="danger" type="submit">Annuler la modification</button></form>`,
    );
  });

  app.post(`${UNDO_PATH}/:token`, async (request, reply) => {
    if (crossOriginRequest(request, ctx.config)) return page(reply, 403, CROSS_ORIGIN);
    const token = tokenOf(request.params);
    if (!token || !undoContactChange(ctx, token)) return page(reply, 404, INVALID);
    return page(
      reply,
      200,
      '<p>La modification est annulée et toutes les sessions de votre compte sont fermées. Si quelqu’un d’autre connaît votre mot de passe, choisissez-en un nouveau avec « Mot de passe oublié ».</p>',
    );
  });
}
