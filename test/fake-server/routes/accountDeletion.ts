import { randomBytes } from 'node:crypto';

import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeSteppedUp, fakeUserOfRequest } from './account';
import { fakeUserIdOf } from './me';
import { fakeSecurity } from './security';

/**
 * The account deletion of each account:
 * - POST /api/v1/account/deletion/prepare (live session): with {"password"} the account's
 *   password (403 "Invalid password" otherwise, for an account of the account routes' table);
 *   without one, the session must have passed a step-up (403 "Step-up required", unless the
 *   account needs none). Answers {job_id, ticket, deletion_token}; the job is "prepared".
 * - POST /api/v1/account/delete (live session) {deletion_token, confirmation: "УДАЛИТЬ"}: 409
 *   "Invalid deletion token" for a token of no prepared job of the account, 400 for another
 *   word; otherwise the job becomes "queued" and the session ends.
 * - GET /api/v1/account/deletion/{job id} with "X-Deletion-Ticket" (no session needed): {job_id,
 *   state}; 404 for an unknown job, 403 for another ticket.
 * `fakeDeletionJobs(server)` lists the jobs; `setFakeDeletionState` moves one on.
 */
export const accountDeletionRoutes: FakeRouteModule = (server) => {
  server.route('POST', '/api/v1/account/deletion/prepare', (request) => {
    const userId = fakeUserIdOf(server, request);
    if (userId === undefined) return unauthorised;
    const password = objectBody(request).password;
    if (password !== undefined) {
      const user = fakeUserOfRequest(server, request);
      if (user !== undefined && user.password !== password) return refusal(403, 'Invalid password');
    } else if (fakeSecurity(server, userId).stepUpRequired && !fakeSteppedUp(server, request) && fakeUserOfRequest(server, request) !== undefined) {
      return refusal(403, 'Step-up required');
    }
    const job: FakeDeletionJob = { id: `job-${token()}`, ticket: token(), deletionToken: token(), userId, state: 'prepared' };
    fakeDeletionJobs(server).push(job);
    return { body: { job_id: job.id, ticket: job.ticket, deletion_token: job.deletionToken } };
  });

  server.route('POST', '/api/v1/account/delete', (request) => {
    const userId = fakeUserIdOf(server, request);
    const session = server.sessionOf(request);
    if (userId === undefined || session === undefined) return unauthorised;
    const body = objectBody(request);
    const job = fakeDeletionJobs(server).find((candidate) => candidate.userId === userId && candidate.state === 'prepared' && candidate.deletionToken === body.deletion_token);
    if (job === undefined) return refusal(409, 'Invalid deletion token');
    if (body.confirmation !== 'УДАЛИТЬ') return refusal(400, 'Confirmation required');
    job.state = 'queued';
    return { headers: { 'set-cookie': server.endSession(session) }, body: { job_id: job.id, state: job.state } };
  });

  server.route('GET', /^\/api\/v1\/account\/deletion\/([^/]+)$/, (request, context) => {
    const id = decodeURIComponent(context.params[0] ?? '');
    const job = fakeDeletionJobs(server).find((candidate) => candidate.id === id);
    if (job === undefined) return refusal(404, 'Not Found');
    if (request.headers['x-deletion-ticket'] !== job.ticket) return refusal(403, 'Invalid ticket');
    return { body: { job_id: job.id, state: job.state } };
  });
};

export interface FakeDeletionJob {
  id: string;
  ticket: string;
  deletionToken: string;
  userId: string;
  /** "prepared" until the deletion request, then "queued", "running", "waiting_external", "failed" or "completed". */
  state: string;
}

export function fakeDeletionJobs(server: Pick<FakeAccountServer, 'state'>): FakeDeletionJob[] {
  return (server.state.accountDeletion ??= []) as FakeDeletionJob[];
}

/** Moves a job to another state (the server's work going on). */
export function setFakeDeletionState(server: Pick<FakeAccountServer, 'state'>, jobId: string, state: string): void {
  const job = fakeDeletionJobs(server).find((candidate) => candidate.id === jobId);
  if (job === undefined) throw new Error(`No deletion job ${jobId}`);
  job.state = state;
}

const unauthorised: FakeReply = { status: 401, body: { detail: 'Not authenticated' } };

function refusal(status: number, detail: string): FakeReply {
  return { status, body: { detail } };
}

function token(): string {
  return randomBytes(12).toString('base64url');
}

function objectBody(request: FakeRequest): Record<string, unknown> {
  const json = request.json;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}
