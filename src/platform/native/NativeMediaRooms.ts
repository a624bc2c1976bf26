import { AudioSession, registerGlobals } from '@livekit/react-native';
import { Platform } from 'react-native';

import type { MediaRooms } from '../mediaRoomPort';
import { LiveKitMediaRoom } from './LiveKitMediaRoom';

let globalsRegistered = false;

/** The WebRTC globals the media client needs, put in place before the first room. */
function ensureGlobals(): void {
  if (globalsRegistered) return;
  registerGlobals();
  globalsRegistered = true;
}

/** The speakerphone or the earpiece, by the names each system gives its outputs. */
async function selectSpeaker(on: boolean): Promise<void> {
  if (Platform.OS === 'ios') await AudioSession.selectAudioOutput(on ? 'force_speaker' : 'default');
  else await AudioSession.selectAudioOutput(on ? 'speaker' : 'earpiece');
}

/**
 * The phone's media rooms: the LiveKit media client over @livekit/react-native. Screen capture
 * is consented to by the system when the capture starts (the host app's "screenShare" call
 * prepares its service first), so the request here answers true and a refusal fails the start.
 */
export class NativeMediaRooms implements MediaRooms {
  create(): LiveKitMediaRoom {
    ensureGlobals();
    return new LiveKitMediaRoom(selectSpeaker);
  }

  async requestScreenCapture(): Promise<boolean> {
    return true;
  }
}
