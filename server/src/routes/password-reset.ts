import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { CROSS_ORIGIN_PAGE, linkToken, sendLinkPage } from '../http/link-page.ts';
import { crossOriginRequest } from '../http/links.ts';
import { hashPassword } from '../services/passwords.ts';
import { hashToken } from '../services/tokens.ts';

export const RESET_PATH = '/password-reset';
export const RESET_TTL_MS = 3_600_000;

const form = z.object({
  password: z.string().min(8).max(200),
  password_confirmation: z.string().max(200),
});

function page(reply: FastifyReply, status: number, body: string) {
  return sendLinkPage(reply, status, {
    title: 'Nouveau mot de passe',
    heading: 'Nouveau mot de passe',
    style: `label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #aaa;border-radius:8px}
.error{color:#b71c1c}`,
    body,
  });
}

const formHtml = (action: string, error = '') => `${error ? `<p class="error">${error}</p>` : ''}
<form method="post" action="${action}">
<label for="p">Nouveau mot de passe (8 caractères au moins)</label><input id="p" name="password" type="password" minlength="8" required>
<label for="c">Confirmer le mot de passe</label><input id="c" name="password_confirmation" type="password" minlength="8" required>
<button type="submit">Enregistrer</button></form>`;

const INVALID = '<p>Ce lien n’est plus valable. Demandez un nouveau lien depuis l’application.</p>';

/** The page that the reset e-mail links to: sets a new password once, within the hour. */
export function passwordResetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const valid = async (raw: unknown) => {
    const token = linkToken(raw);
    if (token === null) return null;
    const row = await repositories(ctx.sql).passwordResets.valid(
      hashToken(token),
      ctx.clock.now().toISOString(),
    );
    return row ? { ...row, action: `${RESET_PATH}/${token}` } : null;
  };

  app.get(`${RESET_PATH}/:token`, async (request, reply) => {
    const reset = await valid(request.params);
    if (!reset) return page(reply, 404, INVALID);
    return page(reply, 200, formHtml(reset.action));
  });

  app.post(`${RESET_PATH}/:token`, async (request, reply) => {
    // only the form of this page may set the password: never a form posted from elsewhere
    if (crossOriginRequest(request, ctx.config)) return page(reply, 403, CROSS_ORIGIN_PAGE);
    const reset = await valid(request.params);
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
    const done = await ctx.sql.transaction(async (tx) => {
      const { accounts, passwordResets, tokens } = repositories(tx);
      // used once: a second submission of the same link finds it spent
      if (!(await passwordResets.spend(reset.id, now))) return false;
      // every other link of the account is spent with this one
      await passwordResets.spendAllOf(reset.user_id, now);
      await accounts.setPassword(reset.user_id, hash, now);
      // sessions opened with the old password end
      await tokens.revokeAllOf(reset.user_id, now);
      return true;
    });
    if (!done) return page(reply, 404, INVALID);
    return page(
      reply,
      200,
      // the app's sign-in page on this origin (the web app, or the phone app through its links)
      `<p>Votre mot de passe a été changé. Connectez-vous dans l’application avec ce nouveau mot de passe.</p>
<a class="button" href="/login">Se connecter</a>`,
    );
  });
}
