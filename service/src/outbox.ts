import type { Db } from './db.js';
import { sql } from './db.js';
import { toServiceDateTime } from './time.js';

/** The stand-in's e-mail: mails are written to the outbox table instead of being sent. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  links: string[];
}

export interface StoredMail extends Mail {
  id: number;
  createdOn: string;
}

export function sendMail(db: Db, now: number, mail: Mail): void {
  sql(db, 'INSERT INTO outbox ("to", subject, text, html, links, created) VALUES (?, ?, ?, ?, ?, ?)').run(
    mail.to,
    mail.subject,
    mail.text,
    mail.html,
    JSON.stringify(mail.links),
    now,
  );
}

interface OutboxRow {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string;
  links: string;
  created: number;
}

/** Mails newest first, all of them or those to one address (compared without regard to case). */
export function listMails(db: Db, to?: string, limit = 200): StoredMail[] {
  const rows = (
    to === undefined
      ? sql(db, 'SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
      : sql(db, 'SELECT * FROM outbox WHERE "to" = ? COLLATE NOCASE ORDER BY id DESC LIMIT ?').all(to, limit)
  ) as OutboxRow[];
  return rows.map((row) => ({
    id: row.id,
    to: row.to,
    subject: row.subject,
    text: row.text,
    html: row.html,
    links: JSON.parse(row.links) as string[],
    createdOn: toServiceDateTime(row.created),
  }));
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Builds a mail of a few paragraphs and one link, as text and as HTML. */
export function composeMail(
  to: string,
  subject: string,
  paragraphs: string[],
  link: { label: string; url: string },
): Mail {
  const text = [...paragraphs, link.url, '', 'The Orvane team'].join('\n\n');
  const html = [
    '<!doctype html><html><body>',
    ...paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`),
    `<p><a href="${escapeHtml(link.url)}">${escapeHtml(link.label)}</a></p>`,
    '<p>The Orvane team</p>',
    '</body></html>',
  ].join('\n');
  return { to, subject, text, html, links: [link.url] };
}
