import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../outbox.js';

// Small pages that stand in for the maker's public web site, its United Kingdom site and its web
// shop, so that the app's outside pages work offline: FAQ and manual, terms, the account deletion
// form, the web map page and the web shop, in every language path the app asks for.

const KINDS: ReadonlyArray<readonly [pattern: RegExp, title: string, text: string]> = [
  [/\/faq\/?$/, 'FAQ and manual', 'Answers to common questions and the manual of your Orvane.'],
  [
    /(terms|voorwaarden|agb|conditions|villkor|terminos)/,
    'Terms and conditions',
    'The terms and conditions of the Orvane service.',
  ],
  [/delete-account/, 'Cancel your account', 'The form to ask for the deletion of your Orvane account.'],
  [/^\/map\/?$/, 'Map', 'Where your Orvane was seen.'],
];

function pageFor(section: 'site' | 'uk' | 'webshop', path: string, query: Record<string, string>): string {
  const kind = section === 'webshop' ? null : KINDS.find(([pattern]) => pattern.test(path));
  const title = section === 'webshop' ? 'Orvane web shop' : (kind?.[1] ?? 'Orvane');
  const text =
    section === 'webshop'
      ? 'Trackers, accessories and credit for your Orvane.'
      : (kind?.[2] ?? 'The Orvane web site.');
  const position =
    query.lat !== undefined && query.lng !== undefined
      ? `<p>Position: ${escapeHtml(String(query.lat))}, ${escapeHtml(String(query.lng))}</p>`
      : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" href="data:,">
<style>body { font: 16px/1.5 system-ui, sans-serif; margin: 2rem auto; max-width: 40rem; padding: 0 1rem; color: #1f2a33; }
.note { color: #56636e; font-size: 0.875rem; }</style></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${position}
<p class="note">A page of the stand-in service for ${escapeHtml(path || '/')}.</p></body></html>
`;
}

/** The pages carry their own style and nothing else: no script, no frame around them, no form. */
const SITE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** The maker's pages under /site/ (main site), /site/uk/ and /site/webshop/. */
export function registerSiteRoutes(app: FastifyInstance): void {
  app.get('/site/*', (request, reply) => {
    const rest = '/' + ((request.params as { '*': string })['*'] ?? '');
    const query = (request.query ?? {}) as Record<string, string>;
    let section: 'site' | 'uk' | 'webshop' = 'site';
    let path = rest;
    for (const prefix of ['uk', 'webshop'] as const) {
      if (rest === '/' + prefix || rest.startsWith('/' + prefix + '/')) {
        section = prefix;
        path = rest.slice(prefix.length + 1) || '/';
      }
    }
    return reply
      .header('Content-Security-Policy', SITE_POLICY)
      .type('text/html; charset=utf-8')
      .send(pageFor(section, path, query));
  });
}
