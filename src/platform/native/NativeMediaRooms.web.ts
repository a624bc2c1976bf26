import type { MediaRooms } from '../mediaRoomPort';
import { LiveKitMediaRoom } from './LiveKitMediaRoom';

/** The browser chooses its own audio output; there is no speakerphone to switch. */
async function noSpeakerSwitch(): Promise<void> {}

/**
 * The browser's media rooms: the LiveKit media client over the browser's WebRTC. The browser
 * asks for screen capture itself when the capture starts, so the request here answers true.
 */
export class NativeMediaRooms implements MediaRooms {
  create(): LiveKitMediaRoom {
    return new LiveKitMediaRoom(noSpeakerSwitch);
  }

  async requestScreenCapture(): Promise<boolean> {
    return true;
  }
}
