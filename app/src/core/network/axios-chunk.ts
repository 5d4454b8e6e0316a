// What the web build fetches as a chunk of its own on the first request (http-client-factory.web.ts);
// the page's head asks for it beside its script when a session is open (scripts/web-page.mjs).
export { create } from 'axios';
