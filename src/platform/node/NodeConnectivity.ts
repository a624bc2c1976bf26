import type { Connectivity, ConnectionType } from '../backgroundPorts';

/** The device's connections for Node: Wi‑Fi unless a test sets others. */
export class NodeConnectivity implements Connectivity {
  types: ConnectionType[] = ['wifi'];

  connectionTypes(): Promise<ConnectionType[]> {
    return Promise.resolve([...this.types]);
  }
}
