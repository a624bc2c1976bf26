import type { FakeAccountServer, FakeReply, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';

/**
 * Backup reports: POST /api/v1/notifications/backup-completed takes one report
 * {"operation_id", "owner_user_id", "completed", "failed", "activity", "trigger"}. 401 without a
 * live session, 403 when the report names another account than the session's, 422 for a body
 * of another shape. Every accepted report is kept, in order, in `backupReports(server)` — a
 * report sent twice is kept twice, so a test sees duplicates.
 */
export const backupRoutes: FakeRouteModule = (server) => {
  server.route('POST', '/api/v1/notifications/backup-completed', (request): FakeReply => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    const report = request.json as Partial<FakeBackupReport> | undefined;
    if (!isReport(report)) return { status: 422, body: { detail: 'Invalid backup report' } };
    if (report.owner_user_id !== user) return { status: 403, body: { detail: 'Report of another account' } };
    backupReports(server).push({ ...report });
    return { body: { ok: true } };
  });
};

export interface FakeBackupReport {
  operation_id: string;
  owner_user_id: string;
  completed: number;
  failed: number;
  activity: string;
  trigger: string;
}

function isReport(value: Partial<FakeBackupReport> | undefined): value is FakeBackupReport {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof value.operation_id === 'string' &&
    typeof value.owner_user_id === 'string' &&
    Number.isInteger(value.completed) &&
    Number.isInteger(value.failed) &&
    (value.activity === 'backup' || value.activity === 'import') &&
    (value.trigger === 'automatic' || value.trigger === 'manual')
  );
}

/** The accepted reports, in order of arrival. */
export function backupReports(server: Pick<FakeAccountServer, 'state'>): FakeBackupReport[] {
  const existing = server.state.backupReports as FakeBackupReport[] | undefined;
  if (existing !== undefined) return existing;
  const created: FakeBackupReport[] = [];
  server.state.backupReports = created;
  return created;
}
