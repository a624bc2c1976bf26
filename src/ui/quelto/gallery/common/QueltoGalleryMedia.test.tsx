/*
 * Drives the authenticated image and the video player through failure, retry and success on a test
 * platform. The session cookie is mocked and the server address set before each render. Image
 * outcomes are produced by firing error and load events on the picture and moving a fake clock;
 * video outcomes by telling the platform's video fake to fail and by moving its player to a
 * position.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoSession, queltoTr } from '@services/quelto_drive';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { renderInNavigator } from '@test/support/renderInNavigator';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoAuthenticatedImage } from './QueltoAuthenticatedImage';
import { QueltoVideoPlayer } from './QueltoVideoPlayer';

const base = 'https://cloud.example';
const cookie = 'quelto_session=s1';
/**
 * Already carries a query, so the attempt number is expected after an ampersand.
 */
const preview = `${base}/api/v1/vavid-urud/media/m1/preview?interactive=true&wait=3`;

let device: TestPlatform;

beforeEach(async () => {
  device = await bindTestPlatform();
  setQueltoServerBaseUrl(base);
  jest.spyOn(QueltoSession, 'cookies').mockResolvedValue(cookie);
});
afterEach(async () => {
  // Real timers return before the awaited cleanup, which could otherwise wait on a clock nobody
  // advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await device.cleanup();
});

describe('QueltoAuthenticatedImage', () => {
  it('shows the spinner while loading, the waiting text after a failure, and the picture once a retry loads', async () => {
    // Installed before rendering, so the delay before a retry runs on the fake clock.
    jest.useFakeTimers();
    renderInNavigator({ firstPage: <QueltoAuthenticatedImage url={preview} fit="contain" retry showProgress /> });
    // Awaited because the picture is not expected on the first render: its source includes a
    // cookie that arrives through a promise.
    const picture = await screen.findByTestId('authenticated-image-picture');
    expect(picture.props.source).toEqual({ uri: `${preview}&quelto_attempt=0`, headers: { cookie } });
    expect(picture.props.resizeMode).toBe('contain');
    expect(screen.getByTestId('authenticated-image-progress')).toBeTruthy();

    act(() => fireEvent(picture, 'error'));
    expect(screen.getByText(queltoTr('Готовим качественную копию…'))).toBeTruthy();
    expect(screen.queryByTestId('authenticated-image-picture')).toBeNull();

    // Two seconds after the error the next attempt starts, and the number in the address goes from
    // 0 to 1.
    act(() => jest.advanceTimersByTime(2_000));
    // Looked up again because the failed picture was removed; events must go to the new element.
    const again = screen.getByTestId('authenticated-image-picture');
    expect(again.props.source.uri).toBe(`${preview}&quelto_attempt=1`);
    expect(screen.queryByText(queltoTr('Готовим качественную копию…'))).toBeNull();
    // The spinner check needs this event: a mounted picture alone does not count as loaded.
    act(() => fireEvent(again, 'load'));
    expect(screen.queryByTestId('authenticated-image-progress')).toBeNull();
  });

  it('without progress a failed tile stays an empty box while it waits', async () => {
    jest.useFakeTimers();
    renderInNavigator({ firstPage: <QueltoAuthenticatedImage url={`${base}/t`} fit="cover" retry showProgress={false} /> });
    const picture = await screen.findByTestId('authenticated-image-picture');
    expect(screen.queryByTestId('authenticated-image-progress')).toBeNull();
    act(() => fireEvent(picture, 'error'));
    // No time has passed since the error, so the tile is still waiting; neither text nor picture
    // may be there.
    expect(screen.queryByTestId('authenticated-image-waiting')).toBeNull();
    expect(screen.queryByTestId('authenticated-image-picture')).toBeNull();
  });
});

describe('QueltoVideoPlayer', () => {
  const stream = `${base}/api/v1/vavid-urud/media/v1/content`;

  it('shows the unavailable view, keeps it while "Повторить" fails, then plays; a tap toggles playing', async () => {
    // Two failures are queued: the first is used by the opening on mount, the second by the first
    // press of "Повторить". The third attempt succeeds.
    device.video.failNext();
    device.video.failNext();
    const completed = jest.fn();
    renderInNavigator({ firstPage: <QueltoVideoPlayer url={stream} file={null} autoplay={false} onCompleted={completed} /> });
    expect(await screen.findByText(queltoTr('Видео пока недоступно'))).toBeTruthy();
    expect(screen.getByText(queltoTr('Оно может загружаться или ещё готовиться на сервере.'))).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: queltoTr('Повторить') })));
    // The model keeps its error while a new attempt runs, so this view stays up instead of giving
    // way to the spinner.
    expect(screen.getByTestId('video-unavailable')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: queltoTr('Повторить') })));
    expect(await screen.findByTestId('video-player')).toBeTruthy();
    expect(screen.queryByTestId('video-unavailable')).toBeNull();

    // With autoplay off the video starts paused, so the button first carries the play label.
    fireEvent.press(screen.getByRole('button', { name: queltoTr('Воспроизвести') }));
    expect(screen.getByRole('button', { name: queltoTr('Пауза') })).toBeTruthy();
    // Failed attempts leave players in the list too, so the one on screen is the last.
    const player = device.video.players.at(-1);
    // Reaching the end reports completion and stops playback, which brings the play label back.
    act(() => player?.playTo(60));
    expect(completed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: queltoTr('Воспроизвести') })).toBeTruthy();
  });

  it('releases its player when it goes away', async () => {
    const navigator = renderInNavigator();
    act(() => {
      void navigator.push(() => <QueltoVideoPlayer url={stream} file={null} autoplay onCompleted={() => undefined} />);
    });
    expect(await screen.findByTestId('video-player')).toBeTruthy();
    // Popping unmounts the page, and the effect's cleanup disposes the model, which releases the
    // player.
    await act(async () => navigator.pop());
    expect(device.video.players.at(-1)?.released).toBe(true);
  });
});
