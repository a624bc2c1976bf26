import { QueltoStateError } from '@core/errors';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoApiClient } from '@services/quelto_drive';
import { LiveKitCallMedia } from './LiveKitCallMedia';
import { MessengerCallController } from './MessengerCallController';
import { MessengerCallsApi } from './MessengerCallsApi';
import { IosCallSessions, MessengerCallSession } from './MessengerCallSession';

let device: TestPlatform;

beforeEach(async () => {
  device = await bindTestPlatform();
  MessengerCallSession._resetForTests();
});

afterEach(async () => {
  jest.useRealTimers();
  await device.cleanup();
});

const methods = (): string[] => device.callChannel.methods;

describe('LiveKitCallMedia', () => {
  it.each([
    [false, ['connect', 'microphone on']],
    [true, ['connect', 'microphone on', 'camera on']],
  ])('connects (video %p) framed by "start" with the identified call id', async (video, log) => {
    const media = new LiveKitCallMedia();
    media.identify('0123abcd-4567-89ef-abcd-0123456789ab');
    await media.connect('wss://media.example.test', 'token', video);
    expect(device.mediaRooms.last.log).toEqual(log);
    expect(device.callChannel.invocations).toEqual([{ method: 'start', args: { video, callId: '0123abcd-4567-89ef-abcd-0123456789ab' } }]);
    await media.close();
    expect(methods()).toEqual(['start', 'stop']);
  });

  it('is terminated only after a connected room dropped, and sends "stop" even when leaving the room fails', async () => {
    const media = new LiveKitCallMedia();
    const room = device.mediaRooms.last;
    expect(media.terminated).toBe(false);
    await media.connect('wss://media.example.test', 'token', false);
    room.startReconnecting();
    expect([media.reconnecting, media.terminated]).toEqual([true, false]);
    room.drop();
    expect(media.terminated).toBe(true);

    room.fail('disconnect');
    await expect(media.close()).rejects.toThrow('disconnect failed');
    expect(methods().at(-1)).toBe('stop');
  });

  it('keeps the devices off when it is closed while the room connects', async () => {
    const media = new LiveKitCallMedia();
    const room = device.mediaRooms.last;
    const release = room.hold();
    const connecting = media.connect('wss://media.example.test', 'token', true);
    while (!room.log.includes('connect')) await Promise.resolve();
    const closing = media.close();
    release();
    await Promise.all([connecting, closing]);
    expect(room.log).toEqual(['connect', 'disconnect', 'disconnect']);
    expect(room.state).toBe('disconnected');
  });

  it('shares the screen between "screenShare" calls, and restores the channel when refused or failing', async () => {
    const media = new LiveKitCallMedia();
    const room = device.mediaRooms.last;
    room.startReconnecting();
    await expect(media.screenShare(true)).resolves.toBe(false);
    expect(methods()).toEqual([]);

    await media.connect('wss://media.example.test', 'token', true);
    device.callChannel.invocations.length = 0;
    await expect(media.screenShare(true)).resolves.toBe(true);
    expect(media.screenSharing).toBe(true);
    expect(device.callChannel.invocations).toEqual([{ method: 'screenShare', args: { enabled: true, video: true } }]);
    await expect(media.screenShare(false)).resolves.toBe(false);
    expect(device.callChannel.invocations.at(-1)).toEqual({ method: 'screenShare', args: { enabled: false, video: true } });

    device.mediaRooms.screenCaptureAllowed = false;
    device.callChannel.invocations.length = 0;
    await expect(media.screenShare(true)).resolves.toBe(false);
    expect(device.callChannel.invocations).toEqual([{ method: 'screenShare', args: { enabled: false, video: true } }]);

    device.mediaRooms.screenCaptureAllowed = true;
    room.fail('screenShare');
    await expect(media.screenShare(true)).rejects.toThrow('screenShare failed');
    expect(methods().slice(-2)).toEqual(['screenShare', 'screenShare']);
    expect(device.callChannel.invocations.at(-1)?.args.enabled).toBe(false);
    // Not left busy: the next switch runs.
    await expect(media.screenShare(true)).resolves.toBe(true);
  });

  it('handles the host\'s "screenShareStopped" and "resumeCall"', async () => {
    const media = new LiveKitCallMedia();
    await device.callChannel.hostCall('screenShareStopped');
    expect(methods()).toEqual([]);

    await media.connect('wss://media.example.test', 'token', false);
    await media.screenShare(true);
    await device.callChannel.hostCall('screenShareStopped');
    expect(media.screenSharing).toBe(false);
    expect(device.callChannel.invocations.at(-1)).toEqual({ method: 'screenShare', args: { enabled: false, video: false } });

    await device.callChannel.hostCall('resumeCall');
    await device.callChannel.hostCall('resumeCall');
    await expect(device.callChannel.hostCall('somethingElse')).resolves.toBeNull();
    expect(MessengerCallSession.instance.resumeRequests.value).toBe(2);
  });

  it('switches every camera track to the other side, and flips even without a track', async () => {
    const media = new LiveKitCallMedia();
    await media.switchCamera();
    expect(media.frontCamera).toBe(false);
    await media.connect('wss://media.example.test', 'token', true);
    await media.switchCamera();
    expect(device.mediaRooms.last.facing).toBe('front');
    expect(media.frontCamera).toBe(true);
  });
});

describe('MessengerCallSession', () => {
  const controller = (): MessengerCallController =>
    new MessengerCallController({ api: new MessengerCallsApi(new QueltoApiClient(), 0), media: new LiveKitCallMedia(), kind: 'audio' });

  it('holds one call: the same again does nothing, another fails, release of another does nothing', () => {
    const session = MessengerCallSession.instance;
    const first = controller();
    const second = controller();
    let notices = 0;
    session.subscribe(() => (notices += 1));
    session.retain(first);
    session.retain(first);
    expect(notices).toBe(1);
    expect(() => session.retain(second)).toThrow(new QueltoStateError('Another call is active'));
    session.release(second);
    expect(session.controller).toBe(first);
    session.minimize(first);
    expect(session.minimized).toBe(true);
    session.resume();
    expect(session.minimized).toBe(false);
    session.close();
    expect([session.controller, first.disposed]).toEqual([null, true]);
  });

  it('lets a minimised call go and disposes it once when it is over; a minimised joined call only notifies', async () => {
    jest.useFakeTimers();
    const session = MessengerCallSession.instance;
    const call = controller();
    call.joined = true;
    session.minimize(call);
    let notices = 0;
    session.subscribe(() => (notices += 1));
    await call.toggleSpeaker();
    expect([session.controller, notices]).toEqual([call, 1]);

    const dispose = jest.spyOn(call, 'dispose');
    call.joined = false;
    await call.finish();
    expect(session.controller).toBeNull();
    expect(dispose).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(call.disposed).toBe(true);
  });

  it('the sign-out clean-up disposes the registered calls that are not on screen', async () => {
    const hidden = controller();
    const shown = controller();
    IosCallSessions._controllers.set('a', hidden).set('b', shown);
    IosCallSessions._visible.add(shown);
    MessengerCallSession.instance.retain(hidden);
    await IosCallSessions.closeUnattended();
    expect([hidden.disposed, shown.disposed, MessengerCallSession.instance.controller]).toEqual([true, false, null]);
    expect([...IosCallSessions._controllers.keys()]).toEqual(['b']);
    IosCallSessions._controllers.clear();
    IosCallSessions._visible.clear();
  });
});
