import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { HttpTransportError, type HttpTransport } from '@platform/ports';

/** The device's link to the server for a test: while `down`, every request fails as a lost connection. */
export interface SwitchableLink {
  down: boolean;
  readonly transport: HttpTransport;
}

export function switchableLink(): SwitchableLink {
  const real = new NodeHttpTransport();
  const link: SwitchableLink = {
    down: false,
    transport: {
      send: async (request) => {
        if (link.down) throw new HttpTransportError('connectionError', 'The device is offline');
        return real.send(request);
      },
    },
  };
  return link;
}
