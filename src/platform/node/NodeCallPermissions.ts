import type { CallPermission, CallPermissions } from '../callPermissionsPort';

/**
 * Call permissions for Node: `granted` is the user's answer per permission (all granted at
 * first), `requests` the permissions asked, in order; `error` makes every request fail.
 */
export class NodeCallPermissions implements CallPermissions {
  readonly granted: Record<CallPermission, boolean> = { microphone: true, camera: true };
  readonly requests: CallPermission[] = [];
  error: Error | null = null;

  async request(permission: CallPermission): Promise<boolean> {
    this.requests.push(permission);
    if (this.error !== null) throw this.error;
    return this.granted[permission];
  }
}
