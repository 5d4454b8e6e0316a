/*
 * Answers with HTML pages, since these links open in a browser. Each of the three links has a GET
 * that looks the change up by its token and shows a form, and a POST to the same path that carries
 * the change out. A change of contact may need both the confirmation and the owner's approval:
 * whichever comes first can answer 'waiting', and the other then completes it. Failed lookups
 * share one 404 page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { CROSS_ORIGIN_PAGE, linkToken, sendLinkPage } from '../http/link-page.ts';
import { crossOriginRequest } from '../http/links.ts';
import {
  APPROVE_PATH,
  approveContactChange,
  changeAwaitingOwner,
  CONFIRM_PATH,
  confirmContactChange,
  pendingChange,
  UNDO_PATH,
  undoableChange,
  undoContactChange,
  type ContactChangeRow,
} from '../services/contact-change.ts';

/**
 * Turns the five characters that matter in HTML text and attributes into numeric references, so <
 * becomes &#60;. The page bodies are built as raw strings, so stored values have to pass through
 * here.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(reply: FastifyReply, status: number, body: string) {
  return sendLinkPage(reply, status, {
    title: 'Votre compte',
    heading: 'Votre compte tàmù kôrèl',
    style: '.danger{background:#b71c1c}',
    body,
  });
}

const INVALID =
  '<p>Ce lien n’est plus valable. Refaites la modification depuis l’application si besoin.</p>';

/**
 * Returns HTML with the value already escaped; escaping it again would show the references as
 * text. The row's field picks the wording, and the caller picks the old or the new value.
 */
const valueText = (row: ContactChangeRow, value: string | null) =>
  row.field === 'email'
    ? `l’adresse e-mail ${escape(value ?? '')}`
    : `le numéro ${escape(value ?? '')}`;

const WAITING_FOR_OWNER =
  '<p>C’est noté. La modification sera faite dès que le titulaire du compte l’aura autorisée avec le lien reçu à son adresse ou à son numéro actuels.</p>';

const takenText = (row: ContactChangeRow) =>
  `<p>${row.field === 'email' ? 'Cette adresse e-mail' : 'Ce numéro de téléphone'} est déjà utilisé par un autre compte.</p>`;

/**
 * A null new_value means the contact was removed, so the sentence names the old value instead.
 */
const done = (row: ContactChangeRow) =>
  row.new_value === null
    ? `<p>C’est fait : ${valueText(row, row.old_value)} est retiré de votre compte.</p>`
    : `<p>C’est fait : ${valueText(row, row.new_value)} est désormais celui de votre compte.</p>`;

/**
 * The pages that the links of a contact change open: one confirms a new e-mail address or
 * phone number, one gives the owner's approval from the current contact, the last undoes a
 * change. Opening a link only shows a button: mail scanners
 * that fetch links change nothing.
 */
export function contactChangeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${CONFIRM_PATH}/:token`, async (request, reply) => {
    const token = linkToken(request.params);
    const row = token ? await pendingChange(ctx, token) : undefined;
    // A removal has no new contact to confirm, so its row is refused here; the approval page does
    // accept one.
    if (!token || !row || row.new_value === null) return page(reply, 404, INVALID);
    return page(
      reply,
      200,
      `<p>Utiliser ${valueText(row, row.new_value)} pour votre compte ?</p>
<form method="post" action="${CONFIRM_PATH}/${token}"><button type="submit">Confirmer</button></form>`,
    );
  });

  app.post(`${CONFIRM_PATH}/:token`, async (request, reply) => {
    // Comes before the token is even read, so a refused cross-origin post never reaches the
    // service.
    if (crossOriginRequest(request, ctx.config)) return page(reply, 403, CROSS_ORIGIN_PAGE);
    const token = linkToken(request.params);
    // The row is fetched before the change is made because the answers below take their wording
    // from it.
    const row = token ? await pendingChange(ctx, token) : undefined;
    if (!token || !row) return page(reply, 404, INVALID);
    const outcome = await confirmContactChange(ctx, token);
    if (outcome === 'taken') return page(reply, 409, takenText(row));
    if (outcome === 'waiting') return page(reply, 200, WAITING_FOR_OWNER);
    // Catches whatever outcome is left, so a lookup that succeeded a moment earlier does not by
    // itself lead to the success page.
    if (outcome !== 'confirmed') return page(reply, 404, INVALID);
    return page(reply, 200, done(row));
  });

  app.get(`${APPROVE_PATH}/:token`, async (request, reply) => {
    const token = linkToken(request.params);
    const row = token ? await changeAwaitingOwner(ctx, token) : undefined;
    if (!token || !row) return page(reply, 404, INVALID);
    // The owner is asked about either kind of change: a removal names the contact that goes, a
    // replacement the one that comes.
    const what =
      row.new_value === null
        ? `Retirer ${valueText(row, row.old_value)} de votre compte ?`
        : `Utiliser ${valueText(row, row.new_value)} pour votre compte ?`;
    return page(
      reply,
      200,
      `<p>${what}</p>
<form method="post" action="${APPROVE_PATH}/${token}"><button type="submit">Autoriser</button></form>`,
    );
  });

  app.post(`${APPROVE_PATH}/:token`, async (request, reply) => {
    if (crossOriginRequest(request, ctx.config)) return page(reply, 403, CROSS_ORIGIN_PAGE);
    const token = linkToken(request.params);
    const row = token ? await changeAwaitingOwner(ctx, token) : undefined;
    if (!token || !row) return page(reply, 404, INVALID);
    const outcome = await approveContactChange(ctx, token);
    if (outcome === 'taken') return page(reply, 409, takenText(row));
    // The mirror of the confirmation's waiting page: the owner has agreed, and the link sent to
    // the new contact still has to be opened.
    if (outcome === 'waiting') {
      return page(
        reply,
        200,
        `<p>C’est noté. La modification sera faite dès que le lien envoyé à ${valueText(row, row.new_value)} aura été ouvert.</p>`,
      );
    }
    if (outcome !== 'confirmed') return page(reply, 404, INVALID);
    return page(reply, 200, done(row));
  });

  app.get(`${UNDO_PATH}/:token`, async (request, reply) => {
    const token = linkToken(request.params);
    // The row only decides whether the form is shown; the page does not name the contact
    // concerned.
    const row = token ? await undoableChange(ctx, token) : undefined;
    if (!token || !row) return page(reply, 404, INVALID);
    return page(
      reply,
      200,
      `<p>Vous n’êtes pas à l’origine de cette modification ? Annulez-la : toutes les sessions ouvertes sur votre compte seront fermées et il faudra choisir un nouveau mot de passe.</p>
<form method="post" action="${UNDO_PATH}/${token}"><button class="danger" type="submit">Annuler la modification</button></form>`,
    );
  });

  app.post(`${UNDO_PATH}/:token`, async (request, reply) => {
    if (crossOriginRequest(request, ctx.config)) return page(reply, 403, CROSS_ORIGIN_PAGE);
    const token = linkToken(request.params);
    // No row is read first, as the answer has fixed wording: a falsy result from the service is
    // enough to give the 404 page.
    if (!token || !(await undoContactChange(ctx, token))) return page(reply, 404, INVALID);
    return page(
      reply,
      200,
      '<p>La modification est annulée et toutes les sessions de votre compte sont fermées. Choisissez un nouveau mot de passe avec « Mot de passe oublié » dans l’application.</p>',
    );
  });
}
