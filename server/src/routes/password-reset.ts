import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { crossOriginRequest } from '../http/links.ts';
import { hashPassword } from '../services/passwords.ts';
import { hashToken } from '../services/tokens.ts';

export const RESET_PATH = '/password-reset';
export const RESET_TTL_MS = 3_600_000;

const params = z.object({ token: z.string().regex(/^[A-Za-z0-9_-]{43}$/) });
const form = z.object({
  password: z.string().min(8).max(200),
  password_confirmation: z.string().max(200),
});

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
<title>Nouveau mot de passe – tàmù kôrèl</title>
<style>
body{font-family:system-ui,sans-serif;background:#f1f8e9;margin:0;color:#222}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px #0002}
h1{color:#1b5e20;font-size:1.3rem;margin-top:0}label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #aaa;border-radius:8px}
button{margin-top:16px;background:#1b5e20;color:#fff;border:0;border-radius:8px;padding:12px 22px;font-size:1rem}
.error{color:#b71c1c}
</style></head><body><main><h1>Nouveau mot de passe</h1>${body}</main></body></html>`);
}

const formHtml = (action: string, error = '') => `${error ? `<p class="error">${error}</p>` : ''}
<form method="post" action="${action}">
<label for="p">Nouveau mot de passe (8 caractères au moins)</label><input id="p" name="password" type="password" minlength="8" required>
<label for="c">Confirmer le mot de passe</label><input id="c" name="password_confirmation" type="password" minlength="8" required>
<button type="submit">Enregistrer</button></form>`;

const INVALID = '<p>Ce lien n’est plus valable. Demandez un nouveau lien depuis l’application.</p>';
export const CROSS_ORIGIN =
  '<p>Cette demande ne vient pas de la page du lien. Rouvrez le lien reçu et réessayez.</p>';

/** The page that the reset e-mail links to: sets a new password once, within the hour. */
export function passwordResetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const findReset = db.prepare(
    `SELECT r.id, r.user_id FROM password_resets r JOIN users u ON u.id = r.user_id
     WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ? AND u.is_active = 1`,
  );
  const valid = (raw: unknown) => {
    const parsed = params.safeParse(raw);
    if (!parsed.success) return null;
    const row = findReset.get(hashToken(parsed.data.token), ctx.clock.now().toISOString()) as
      { id: number; user_id: number } | undefined;
    return row ? { ...row, action: `${RESET_PATH}/${parsed.data.token}` } : null;
  };

  app.get(`${RESET_PATH}/:token`, async (request, reply) => {
    const reset = valid(request.params);
    if (!reset) return page(reply, 404, INVALID);
    return page(reply, 200, formHtml(reset.action));
  });

  app.post(`${RESET_PATH}/:token`, async (request, reply) => {
    // only the form of this page may set the password: never a form posted from elsewhere
    if (crossOriginRequest(request, ctx.config)) return page(reply, 403, CROSS_ORIGIN);
    const reset = valid(request.params);
    if (!reset) return page(reply, 404, INVALID);
    const parsed = form.safeParse(request.body ?? {});
    if (!parsed.success) {
      return page(
        reply,
        422,
        formHtml(reset.action, 'Le mot de passe doit contenir au moins 8 caractères.'),
      );
    }
    if (parsed.data.password !== parsed.data.password_confirmation) {
      return page(reply, 422, formHtml(reset.action, 'Les mots de passe ne correspondent pas.'));
    }
    const hash = await hashPassword(parsed.data.password);
    const now = ctx.clock.now().toISOString();
    const done = db
      .transaction(() => {
        // used once: a second submission of the same link finds it spent
        if (
          db
            .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
            .run(now, reset.id).changes !== 1
        ) {
          return false;
        }
        // every other link of the account is spent with this one
        db.prepare(
          'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
        ).run(now, reset.user_id);
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          hash,
          now,
          reset.user_id,
        );
        // sessions opened with the old password end
        db.prepare(
          'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
        ).run(now, reset.user_id);
        return true;
      })
      .immediate();
    if (!done) return page(reply, 404, INVALID);
    return page(
      reply,
      200,
      '<p>Votre mot de passe a été changé. Connectez-vous dans l’application avec ce nouveau mot de passe.</p>',
    );
  });
}
