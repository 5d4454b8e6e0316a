import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config.ts';

/** Hashes of the inline scripts of the web build's page, for its script policy. */
function inlineScriptHashes(webDir: string | null): string[] {
  const index = webDir ? join(webDir, 'index.html') : null;
  if (!index || !existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]!) || match[2]!.length === 0) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2]!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy the web app runs under. Scripts: its own files only (and the page's inline
 * scripts by hash). Styles: its own and inline ones, which React Native Web and the fonts it
 * loads write at run time. Workers and frames: its own, and `blob:` for the map's worker.
 * Images: its own, `data:` and `blob:` (map sprites). Google sign-in's hosts are added when
 * the server accepts Google sign-in; `CSP_EXTRA_ORIGINS` adds map tile servers and the like.
 */
export function webAppPolicy(config: ServerConfig, webDir: string | null): string {
  const extra = new Set(config.cspExtraOrigins);
  const mapOrigin = config.mapStyleUrl ? originOf(config.mapStyleUrl) : null;
  if (mapOrigin) extra.add(mapOrigin);
  const scripts = new Set(inlineScriptHashes(webDir));
  const frames = new Set<string>();
  const connect = new Set(extra);
  if (config.google.projectId) {
    scripts.add('https://apis.google.com');
    frames.add(`https://${config.google.projectId}.firebaseapp.com`);
    frames.add('https://accounts.google.com');
    for (const host of [
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://www.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
    ]) {
      connect.add(host);
    }
  }
  const list = (base: string, more: Iterable<string>) => [base, ...more].join(' ');
  return [
    "default-src 'self'",
    list("script-src 'self'", scripts),
    "style-src 'self' 'unsafe-inline'",
    list("img-src 'self' data: blob:", extra),
    "font-src 'self' data:",
    list("connect-src 'self'", connect),
    "worker-src 'self' blob:",
    list("child-src 'self' blob:", frames),
    list("frame-src 'self'", frames),
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What every other answer (JSON, pictures) may do if a browser opens it as a page: nothing. */
const RESOURCE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/**
 * Security headers on every answer. Pages and scripts of the web build get the app's policy
 * (a worker takes its policy from its script's answer); pages the server renders bring their
 * own policy and opener policy, kept as they are.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  config: ServerConfig,
  webDir: string | null,
): void {
  const appPolicy = webAppPolicy(config, webDir);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('Content-Security-Policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      const appFile = /^(text\/html|text\/javascript|application\/javascript)\b/.test(type);
      reply.header('Content-Security-Policy', appFile ? appPolicy : RESOURCE_POLICY);
      if (type.startsWith('text/html')) {
        // the app opens payment pages in a tab of their own and keeps its handle on it
        reply.header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
      }
    }
    return payload;
  });
}
