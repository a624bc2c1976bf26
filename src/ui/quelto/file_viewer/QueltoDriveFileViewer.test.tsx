/*
 * Renders the file viewer in a test navigator on top of a test platform, with real bytes written
 * to that platform's documents folder. Each test opens a file through show, then reads the screen
 * or the platform's records of opened files, players and links. Together they cover stepping
 * between files with a loader, a loader that fails, files that cannot be shown, video, and PDF
 * paging and links.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DriveItem, DriveItemKind } from '@services/quelto_drive/drive/model/DriveItem';
import { queltoTr } from '@services/quelto_drive';
import { renderInNavigator } from '@test/support/renderInNavigator';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import type { QueltoDriveFileViewerOptions } from '../queltoPages';
import { QueltoDriveFileViewer } from './QueltoDriveFileViewer';

/**
 * Both are set anew before each test, so files and recorded calls from one test do not reach the
 * next.
 */
let device: TestPlatform;
let folder: string;

beforeEach(async () => {
  device = await bindTestPlatform();
  folder = device.platform.files.folders().documents;
});
afterEach(() => device.cleanup());

/**
 * The name doubles as the id and, after a slash, as the path, so entries in one list need
 * different names.
 */
const item = (name: string) =>
  new DriveItem({ id: name, name, path: `/${name}`, kind: DriveItemKind.file, size: 4, revision: 1, area: null, rootName: null, effectiveMode: null, inherited: false });

/**
 * Text is written as UTF-8, while a byte array goes in unchanged, which lets a test store bytes
 * that are not valid text.
 */
async function local(name: string, content: string | Uint8Array): Promise<string> {
  const path = `${folder}/${name}`;
  await device.platform.files.writeBytes(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  return path;
}

function show(options: QueltoDriveFileViewerOptions) {
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoDriveFileViewer route={route} options={options} />);
  });
  return navigator;
}

it('steps from a text file to the next entry with the loader and its progress, and opens the file elsewhere', async () => {
  const first = await local('a.txt', 'первая строка');
  const second = await local('b.mp4', 'not really a video');
  // These hold the loader's callbacks once it is called, so the test itself decides when progress
  // arrives and when the download ends. Until then they do nothing.
  let finish: (file: string | null) => void = () => undefined;
  let report: (received: number, total: number | null) => void = () => undefined;
  show({
    file: first,
    filename: 'a.txt',
    files: [item('a.txt'), item('b.mp4')],
    index: 0,
    loader: (_item, progress) => {
      report = progress;
      return new Promise((resolve) => (finish = resolve));
    },
  });
  expect(await screen.findByText('первая строка')).toBeTruthy();
  expect(screen.getByText(queltoTr('{0} из {1}', [1, 2]))).toBeTruthy();
  expect(screen.queryByLabelText(queltoTr('Предыдущий файл'))).toBeNull();

  fireEvent.press(screen.getByLabelText(queltoTr('Открыть другим приложением')));
  expect(device.fileOpener.opened).toEqual([{ path: first }]);

  fireEvent.press(screen.getByLabelText(queltoTr('Следующий файл')));
  expect(screen.getByText(queltoTr('Загружаем {0}', ['b.mp4']))).toBeTruthy();
  // 0% is shown before the loader has reported anything.
  expect(screen.getByText('0%')).toBeTruthy();
  // With a null total no percentage can be worked out, so the text changes to the preparing
  // message.
  act(() => report(10, null));
  expect(screen.getByText(queltoTr('Подготавливаем файл…'))).toBeTruthy();
  // The async act lets the code waiting on the loader's promise run before the next check.
  await act(async () => finish(second));
  await screen.findByLabelText(queltoTr('Воспроизвести'));
  expect(screen.queryByTestId('file-viewer-loading')).toBeNull();
  expect(screen.getByText(queltoTr('{0} из {1}', [2, 2]))).toBeTruthy();
  expect(screen.getByLabelText(queltoTr('Предыдущий файл'))).toBeTruthy();
  // Just one player exists, for the loaded video; the text file before it made none.
  expect(device.video.players.map((player) => player.path)).toEqual([second]);
});

// After the rejection the old text and the "1 of 2" counter must both remain, so the index may
// move only once a file has arrived.
it('a failing loader shows a message bar and stays on the file', async () => {
  const first = await local('a.txt', 'hello');
  show({ file: first, filename: 'a.txt', files: [item('a.txt'), item('b.txt')], index: 0, loader: () => Promise.reject(new Error('boom')) });
  await screen.findByText('hello');
  fireEvent.press(screen.getByLabelText(queltoTr('Следующий файл')));
  expect(await screen.findByText(queltoTr('Не удалось загрузить данные. Повторите попытку.'))).toBeTruthy();
  expect(screen.getByText('hello')).toBeTruthy();
  expect(screen.getByText(queltoTr('{0} из {1}', [1, 2]))).toBeTruthy();
});

// The extension is what follows the last dot: none for 'notes', 'gz' for 'data.tar.gz'.
// 'broken.txt' has a supported extension, but its bytes include 0xff, which never occurs in UTF-8,
// so reading it as text fails.
it.each([
  ['notes', 'file-unsupported', queltoTr('Встроенный просмотр .{0} пока не поддерживается.', [''])],
  ['data.tar.gz', 'file-unsupported', queltoTr('Встроенный просмотр .{0} пока не поддерживается.', ['gz'])],
  ['broken.txt', 'file-read-error', queltoTr('Не удалось прочитать файл: {0}', [queltoTr('файл недоступен или повреждён')])],
])('%s shows %s', async (filename, testID, text) => {
  const file = await local('x.bin', Uint8Array.of(0x61, 0xff));
  show({ file, filename, files: [], index: 0 });
  expect(await screen.findByTestId(testID)).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  // With an empty list of files there must be no position counter; the pattern looks for its
  // shape, number, word, number.
  expect(screen.queryByText(/\d+ \S+ \d+/)).toBeNull();
});

it('a video that cannot be opened says so', async () => {
  const file = await local('clip.mov', '');
  show({ file, filename: 'clip.mov', files: [], index: 0 });
  expect(await screen.findByText(queltoTr('Видео не удалось открыть'))).toBeTruthy();
});

// The name has two dots and an upper-case extension, and must still open as a PDF.
it('a PDF pages through its bar; a tapped link leaves the app only when it is http(s) or mailto', async () => {
  const file = await local('r.pdf', '%PDF-1.4');
  show({ file, filename: 'report.Final.PDF', files: [], index: 0 });
  await waitFor(() => expect(screen.getByTestId('pdf-page-text')).toHaveTextContent('1 / 3'));
  fireEvent.press(screen.getByLabelText('Следующая страница'));
  await waitFor(() => expect(screen.getByTestId('pdf-page-text')).toHaveTextContent('2 / 3'));
  const view = screen.getByTestId('native-pdf-view');
  // The javascript link is pressed first, so if it were passed on it would appear in the list; the
  // exact comparison below shows that only the https one was.
  act(() => void view.props.onPressLink('javascript:alert(1)'));
  act(() => void view.props.onPressLink('https://example.org/x'));
  await waitFor(() => expect(device.urlLauncher.opened).toEqual(['https://example.org/x']));
});
