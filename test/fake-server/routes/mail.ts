import type { FakeAccountServer, FakeReply, FakeRouteModule } from '../FakeAccountServer';
import { routeForUser } from './me';

/**
 * The mail area under /api/v1/mail, per account (401 without a live session):
 *
 * - GET /accounts {"items"}: the account's connected mailboxes.
 * - GET /messages?folder=inbox|sent|drafts|trash {"items"}: the summaries of the folder's
 *   messages (no body, no attachment list), newest first; 422 for another folder.
 * - POST /accounts/{id}/sync: fetches mail into the mailbox: adds the messages queued with
 *   `queueFakeMail` for it (or one generated message when none is queued); 404 for a mailbox
 *   the account does not have.
 * - PATCH /messages/{id} {"status"?, "is_read"?}: changes the message; 404 for an id the
 *   account has no message under.
 * - GET /messages/{id}: the whole message (body and attachment list) and marks it read; 404
 *   for an id the account has no message under.
 * - GET /attachments/{id}/download: the attachment's bytes (kept in "content" of its entry, a
 *   text or bytes; else generated from its name); 404 for an unknown attachment.
 * - GET /accounts/{id}/templates: the mailbox's text templates as a bare list (404 for a
 *   mailbox the account does not have); GET /templates: the general ones as {"templates"}.
 * - POST /send {"account_id", "request_id", "to", "subject", "body_text"}: the message lands in
 *   the sent folder; a `request_id` already sent stores nothing new and answers the same; 404
 *   for an unknown mailbox, 422 without recipients or request id.
 * - POST /accounts/test-settings: {"ok": false} when the IMAP or SMTP host contains "fail",
 *   else {"ok": true}.
 * - POST /accounts: adds the mailbox (its password is not kept); 409 for an e-mail already
 *   connected (in any letter case).
 *
 * Failures are scripted with `server.script` on these paths. Helpers: `addFakeMailAccount`,
 * `addFakeMailMessage`, `queueFakeMail`, `setFakeMailTemplates`, `fakeMail(server, user)` (the
 * account's mailboxes, messages, templates and the writes applied).
 */
export const mailRoutes: FakeRouteModule = (server) => {
  const on = (method: string, path: RegExp, answer: (mail: FakeMailState, params: string[], body: unknown, query: URLSearchParams) => FakeReply): void =>
    routeForUser(server, method, path, (user, params, request) => answer(fakeMail(server, user), params, request.json, request.query));

  on('GET', /^\/api\/v1\/mail\/accounts$/, (mail) => ({ body: { items: mail.accounts.map((account) => ({ ...account })) } }));
  on('GET', /^\/api\/v1\/mail\/accounts\/([^/?#]+)\/templates$/, (mail, [id]) => {
    if (!mail.accounts.some((account) => String(account.id) === id)) return { status: 404, body: { detail: 'Mail account not found' } };
    return { body: mail.templates.accounts.get(id!) ?? [] };
  });
  on('GET', /^\/api\/v1\/mail\/templates$/, (mail) => ({ body: { templates: mail.templates.general } }));
  on('POST', /^\/api\/v1\/mail\/send$/, (mail, _params, body) => {
    const sent = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const requestId = typeof sent.request_id === 'string' ? sent.request_id : '';
    const to = Array.isArray(sent.to) ? sent.to.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [];
    if (requestId === '' || to.length === 0) return { status: 422, body: { detail: 'Recipients and request_id are required' } };
    const account = mail.accounts.find((candidate) => String(candidate.id) === String(sent.account_id));
    if (account === undefined) return { status: 404, body: { detail: 'Mail account not found' } };
    const known = mail.messages.find((message) => message.request_id === requestId);
    if (known !== undefined) return { body: { id: known.id, status: 'sent' } };
    mail.generated += 1;
    const text = typeof sent.body_text === 'string' ? sent.body_text : '';
    const message: FakeMailMessage = {
      id: `sent-${mail.generated}`,
      request_id: requestId,
      account_id: account.id as string | number,
      direction: 'outgoing',
      sender: String(account.email),
      recipients: to.join(', '),
      subject: typeof sent.subject === 'string' ? sent.subject : '',
      body_text: text,
      body_preview: text.trim().slice(0, 120),
      is_read: true,
      sent_at: new Date().toISOString(),
    };
    mail.messages.push(message);
    mail.applied.push(`send ${requestId}`);
    return { body: { id: message.id, status: 'sent' } };
  });
  on('POST', /^\/api\/v1\/mail\/accounts\/test-settings$/, (_mail, _params, body) => {
    const settings = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const failing = [settings.imap_host, settings.smtp_host].some((host) => typeof host !== 'string' || host === '' || host.includes('fail'));
    return { body: { ok: !failing } };
  });
  on('POST', /^\/api\/v1\/mail\/accounts$/, (mail, _params, body) => {
    const settings = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const email = typeof settings.email === 'string' ? settings.email : '';
    if (email === '') return { status: 422, body: { detail: 'email is required' } };
    if (mail.accounts.some((account) => String(account.email).toLowerCase() === email.toLowerCase())) return { status: 409, body: { detail: 'Mail account already exists' } };
    mail.generated += 1;
    const { password: _secret, ...kept } = settings;
    const account = { ...kept, id: `mailbox-${mail.generated}`, email };
    mail.accounts.push(account);
    mail.applied.push(`add ${email}`);
    return { status: 201, body: account };
  });
  on('GET', /^\/api\/v1\/mail\/messages$/, (mail, _params, _body, query) => {
    const folder = query.get('folder') ?? '';
    if (!(fakeMailFolders as readonly string[]).includes(folder)) return { status: 422, body: { detail: 'Unknown folder' } };
    const listed = mail.messages.filter((message) => fakeMailFolderOf(message) === folder).sort((a, b) => dateOf(b) - dateOf(a));
    return { body: { items: listed.map(summary) } };
  });
  on('POST', /^\/api\/v1\/mail\/accounts\/([^/?#]+)\/sync$/, (mail, [id]) => {
    const account = mail.accounts.find((candidate) => String(candidate.id) === id);
    if (account === undefined) return { status: 404, body: { detail: 'Mail account not found' } };
    const queued = mail.queued.filter((message) => String(message.account_id) === id);
    mail.queued = mail.queued.filter((message) => !queued.includes(message));
    if (queued.length === 0) {
      mail.generated += 1;
      queued.push({
        id: `received-${mail.generated}`,
        account_id: account.id,
        direction: 'incoming',
        sender: 'news@example.org',
        recipients: String(account.email),
        subject: `Новое письмо ${mail.generated}`,
        body_preview: 'Получено при синхронизации',
        body_text: 'Получено при синхронизации',
        is_read: false,
        received_at: new Date().toISOString(),
      });
    }
    mail.messages.push(...queued);
    mail.applied.push(`sync ${id}`);
    return { body: { added: queued.length } };
  });
  on('GET', /^\/api\/v1\/mail\/messages\/([^/?#]+)$/, (mail, [id]) => {
    const message = mail.messages.find((candidate) => String(candidate.id) === id);
    if (message === undefined) return { status: 404, body: { detail: 'Message not found' } };
    message.is_read = true;
    const { content: _content, ...whole } = message;
    return { body: { ...whole, attachments: attachmentsOf(message).map(({ content: _bytes, ...entry }) => entry) } };
  });
  on('GET', /^\/api\/v1\/mail\/attachments\/([^/?#]+)\/download$/, (mail, [id]) => {
    const wanted = id!;
    for (const message of mail.messages) {
      const attachment = attachmentsOf(message).find((entry) => String(entry.id) === wanted);
      if (attachment === undefined) continue;
      const content = attachment.content ?? `Attachment ${String(attachment.filename ?? wanted)}\n`;
      return { headers: { 'content-type': 'application/octet-stream' }, body: typeof content === 'string' ? Buffer.from(content) : Buffer.from(content as Uint8Array) };
    }
    return { status: 404, body: { detail: 'Attachment not found' } };
  });
  on('PATCH', /^\/api\/v1\/mail\/messages\/([^/?#]+)$/, (mail, [id], body) => {
    const message = mail.messages.find((candidate) => String(candidate.id) === id);
    if (message === undefined) return { status: 404, body: { detail: 'Message not found' } };
    const change = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (typeof change.status === 'string') message.status = change.status;
    if (typeof change.is_read === 'boolean') message.is_read = change.is_read;
    mail.applied.push(`patch ${id}`);
    return { body: summary(message) };
  });
};

export const fakeMailFolders = ['inbox', 'sent', 'drafts', 'trash'] as const;

/** A message as the server keeps it: the mail API's JSON fields. */
export type FakeMailMessage = Record<string, unknown> & { id: string | number };

export interface FakeMailState {
  accounts: Record<string, unknown>[];
  messages: FakeMailMessage[];
  /** Mail the next sync of its mailbox brings in. */
  queued: FakeMailMessage[];
  /** Text templates: per mailbox (by its id text) and the general ones, as the server lists them. */
  templates: { accounts: Map<string, unknown[]>; general: unknown[] };
  /** Every write applied, in order: "sync <id>", "patch <id>", "send <request id>", "add <e-mail>". */
  applied: string[];
  generated: number;
}

/** The mail of `user`, made empty on first use. */
export function fakeMail(server: Pick<FakeAccountServer, 'state'>, user = 'user-1'): FakeMailState {
  const all = (server.state.mail ??= new Map<string, FakeMailState>()) as Map<string, FakeMailState>;
  let state = all.get(user);
  if (state === undefined) {
    state = { accounts: [], messages: [], queued: [], templates: { accounts: new Map(), general: [] }, applied: [], generated: 0 };
    all.set(user, state);
  }
  return state;
}

export function addFakeMailAccount(server: Pick<FakeAccountServer, 'state'>, account: { id: string | number; email: string } & Record<string, unknown>, user = 'user-1'): void {
  fakeMail(server, user).accounts.push({ ...account });
}

export function addFakeMailMessage(server: Pick<FakeAccountServer, 'state'>, message: FakeMailMessage, user = 'user-1'): FakeMailMessage {
  const kept = { ...message };
  fakeMail(server, user).messages.push(kept);
  return kept;
}

/** The templates a mailbox (by its id) or, with `account` null, the general list answers with. */
export function setFakeMailTemplates(server: Pick<FakeAccountServer, 'state'>, account: string | null, templates: unknown[], user = 'user-1'): void {
  const { templates: kept } = fakeMail(server, user);
  if (account === null) kept.general = [...templates];
  else kept.accounts.set(account, [...templates]);
}

/** Mail that the next sync of its mailbox ("account_id") brings in. */
export function queueFakeMail(server: Pick<FakeAccountServer, 'state'>, message: FakeMailMessage, user = 'user-1'): void {
  fakeMail(server, user).queued.push({ ...message });
}

/** The folder the server lists a message in. */
export function fakeMailFolderOf(message: Record<string, unknown>): (typeof fakeMailFolders)[number] | null {
  if (message.status === 'trash') return 'trash';
  if (message.status === 'draft') return 'drafts';
  if (message.direction === 'outgoing' || message.direction === 'sent') return 'sent';
  if (message.direction === 'incoming' || message.direction === 'inbox') return 'inbox';
  return null;
}

function attachmentsOf(message: FakeMailMessage): (Record<string, unknown> & { content?: unknown })[] {
  return Array.isArray(message.attachments) ? (message.attachments as Record<string, unknown>[]) : [];
}

function dateOf(message: Record<string, unknown>): number {
  for (const field of ['received_at', 'sent_at', 'date', 'created_at', 'updated_at']) {
    const value = message[field];
    if (typeof value === 'number') return value > 100_000_000_000 ? value : value * 1000;
    if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return Date.parse(value);
  }
  return 0;
}

/** What a folder list shows of a message: everything but the body and the attachment list. */
function summary(message: FakeMailMessage): Record<string, unknown> {
  const { body_text: _text, body_html: _html, attachments, ...rest } = message;
  return { ...rest, has_attachments: Array.isArray(attachments) ? attachments.length > 0 : rest.has_attachments === true };
}
