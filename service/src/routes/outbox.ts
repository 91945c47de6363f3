import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { HttpError, fieldsOf, textField } from '../http.js';
import type { StoredMail } from '../outbox.js';
import { escapeHtml, listMails } from '../outbox.js';

function linkHtml(url: string): string {
  const safe = /^https?:\/\//i.test(url);
  return safe ? `<a href="${escapeHtml(url)}">${escapeHtml(url)}</a>` : escapeHtml(url);
}

function mailHtml(mail: StoredMail): string {
  // The text is shown as text; only the mail's own links become anchors.
  let body = escapeHtml(mail.text);
  for (const link of mail.links) body = body.split(escapeHtml(link)).join(linkHtml(link));
  return `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p class="meta">To <b>${escapeHtml(mail.to)}</b> at ${escapeHtml(mail.createdOn)} UTC</p>
<pre>${body}</pre>
</article>`;
}

function outboxPage(mails: StoredMail[]): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane mailbox</title><link rel="icon" href="data:,">
<style>
body { font: 15px/1.45 system-ui, sans-serif; margin: 2rem auto; max-width: 52rem; padding: 0 1rem; color: #1e1e1e; }
article { border: 1px solid #ddd; border-radius: 6px; padding: 0.5rem 1rem; margin: 1rem 0; }
h2 { font-size: 1.1rem; margin: 0.4rem 0; } .meta { color: #747474; margin: 0; }
pre { white-space: pre-wrap; font: inherit; } a { color: #1e749d; word-break: break-all; }
</style></head>
<body><h1>Orvane mailbox</h1>
<p>E-mails that this stand-in service has sent, newest first.</p>
${mails.length ? mails.map(mailHtml).join('\n') : '<p>No e-mails yet.</p>'}
</body></html>
`;
}

/** Whether an address is this machine's own (IPv4 127/8, IPv6 ::1, or 127/8 mapped into IPv6). */
function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(ip);
}

/** Whether a service listening on this host can be reached from other machines. */
export function listensBeyondLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return !(bare === 'localhost' || isLoopback(bare));
}

/**
 * Refuses, as an unknown address, every client but this machine's own, and everything when the
 * service listens beyond loopback and `open` is false.
 */
export function loopbackOnly(host: string, beyondLoopback: boolean) {
  const open = beyondLoopback || !listensBeyondLoopback(host);
  // A hook that refuses by throwing: Fastify reads the rejection.
  // eslint-disable-next-line @typescript-eslint/require-await
  return async (request: FastifyRequest): Promise<void> => {
    if (!open || !isLoopback(request.ip)) {
      throw new HttpError(404, 'No HTTP resource was found that matches the request URI.');
    }
  };
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(key, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The mailbox holds every reset code: it opens only to a loopback client that names the key of this
 * start (query `key` or header `X-Outbox-Key`), and, unless enabled explicitly, not at all when the
 * service listens beyond loopback. Refusals look like an unknown address.
 */
function guard(ctx: ServiceContext, key: string) {
  const local = loopbackOnly(ctx.settings.host, ctx.settings.outboxBeyondLoopback);
  return async (request: FastifyRequest): Promise<void> => {
    await local(request);
    const header = request.headers['x-outbox-key'];
    const query = fieldsOf(request.query)['key'];
    const given = typeof header === 'string' ? header : typeof query === 'string' ? query : '';
    if (!sameKey(given, key)) {
      throw new HttpError(404, 'No HTTP resource was found that matches the request URI.');
    }
  };
}

/** The stand-in's mailbox: the outbox as a page and as JSON, behind the key of this start. */
export function registerOutboxRoutes(app: FastifyInstance, ctx: ServiceContext, key: string): void {
  const onRequest = guard(ctx, key);
  app.get('/dev/outbox', { onRequest }, async (_request, reply) => {
    reply.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
    );
    reply.header('Cache-Control', 'no-store');
    return reply.type('text/html; charset=utf-8').send(outboxPage(listMails(ctx.db)));
  });

  app.get('/dev/outbox.json', { onRequest }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const to = textField(fieldsOf(request.query), 'to', 254);
    return {
      mails: listMails(ctx.db, to).map(({ to: recipient, subject, text, links, createdOn }) => ({
        to: recipient,
        subject,
        text,
        links,
        createdOn,
      })),
    };
  });
}
