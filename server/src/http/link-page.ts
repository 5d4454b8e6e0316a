import type { FastifyReply } from 'fastify';
import { z } from 'zod';

/** The token of a link sent out by e-mail or SMS: 32 random bytes in base64url. */
const linkParams = z.object({ token: z.string().regex(/^[A-Za-z0-9_-]{43}$/) });

/** The token of a link's path parameters, or null when it is not the shape of one. */
export function linkToken(params: unknown): string | null {
  const parsed = linkParams.safeParse(params);
  return parsed.success ? parsed.data.token : null;
}

/** The answer to a form posted to a link's page from another site. */
export const CROSS_ORIGIN_PAGE =
  '<p>Cette demande ne vient pas de la page du lien. Rouvrez le lien reçu et réessayez.</p>';

export interface LinkPage {
  /** The tab's title, before "– tàmù kôrèl". */
  readonly title: string;
  readonly heading: string;
  /** Rules of the page's own, after the shared ones. */
  readonly style: string;
  /** HTML of the page's content, its values already escaped. */
  readonly body: string;
}

/**
 * Sends a page that an e-mailed or texted link opens: self-contained HTML that runs no script,
 * posts forms only to this server, is never framed, cached or told where it came from.
 */
export function sendLinkPage(reply: FastifyReply, status: number, page: LinkPage) {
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
<title>${page.title} – tàmù kôrèl</title>
<style>
body{font-family:system-ui,sans-serif;background:#f1f8e9;margin:0;color:#222}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px #0002}
h1{color:#1b5e20;font-size:1.3rem;margin-top:0}
button,a.button{display:inline-block;margin-top:16px;background:#1b5e20;color:#fff;border:0;border-radius:8px;padding:12px 22px;font-size:1rem;min-height:48px;box-sizing:border-box;text-decoration:none}
${page.style}
</style></head><body><main><h1>${page.heading}</h1>${page.body}</main></body></html>`);
}
