/*
 * Renders the three office viewers over real files written to a test platform, so the readers, the
 * extraction and the views run together. Fixtures build small packages in memory, each is saved
 * under the documents folder, and the assertions look for the text on screen. The archive test
 * also follows a tap through to the extracted file on disk.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { joinPath } from '@core/paths';
import { queltoTr } from '@services/quelto_drive';
import { docxFixture, wordParagraph, xlsxFixture, zipFixture } from '@test/support/documentFixtures';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { buildQueltoTheme } from '@ui/quelto/theme/queltoTheme';
import { QueltoDocxFileViewer, QueltoXlsxFileViewer, QueltoZipFileViewer } from './QueltoOfficeViewers';

let device: TestPlatform;
// A new platform is bound before each test and cleaned up afterwards, so files do not carry over
// from one test to the next.
beforeEach(async () => {
  device = await bindTestPlatform();
});
afterEach(() => device.cleanup());

async function fileOf(name: string, bytes: Uint8Array): Promise<string> {
  const path = joinPath(device.files.folders().documents, name);
  await device.files.writeBytes(path, bytes);
  return path;
}

/**
 * The viewers read colours through useTheme and use Paper components, hence the provider.
 */
function show(view: React.ReactElement) {
  render(<PaperProvider theme={buildQueltoTheme(false)}>{view}</PaperProvider>);
}

it('shows the paragraphs of a document and the sheet of a workbook, and the read error for a broken package', async () => {
  // The middle paragraph holds just spaces and is dropped, so the two others end up joined by a
  // single blank line.
  const docx = await fileOf('a.docx', docxFixture(wordParagraph('Первый абзац') + wordParagraph('  ') + wordParagraph('Второй')));
  show(<QueltoDocxFileViewer file={docx} onOpenEntry={jest.fn()} />);
  expect(screen.getByTestId('office-reading')).toBeTruthy();
  expect(await screen.findByText('Первый абзац\n\nВторой')).toBeTruthy();
  // Unmounting before the next render keeps later queries from finding the previous view.
  screen.unmount();

  // The cell refers to shared string 0. It sits in B1, so the table is two columns wide and both
  // headings A and B appear.
  const xlsx = await fileOf('b.xlsx', xlsxFixture({ sheet1: '<x:row><x:c r="B1" t="s"><x:v>0</x:v></x:c></x:row>' }, ['<t>ячейка</t>']));
  show(<QueltoXlsxFileViewer file={xlsx} onOpenEntry={jest.fn()} />);
  expect(await screen.findByText('ячейка')).toBeTruthy();
  expect(screen.getByText('A')).toBeTruthy();
  expect(screen.getByText('B')).toBeTruthy();
  screen.unmount();

  // A readable ZIP without the main document part: the reader's own error text must reach the
  // screen inside the general message.
  const broken = await fileOf('c.docx', zipFixture({ 'word/other.xml': '<a/>' }));
  show(<QueltoDocxFileViewer file={broken} onOpenEntry={jest.fn()} />);
  expect(await screen.findByText(queltoTr('Не удалось прочитать файл: {0}', [queltoTr('Файл DOCX не содержит document.xml')]))).toBeTruthy();
});

it('opens a tapped file entry under a safe name and leaves directories alone', async () => {
  const zip = await fileOf('d.zip', zipFixture({ 'docs/': new Uint8Array(0), 'docs/../../x.txt': 'внутри' }));
  const onOpenEntry = jest.fn();
  show(<QueltoZipFileViewer file={zip} onOpenEntry={onOpenEntry} />);
  expect(await screen.findByText(queltoTr('Папка'))).toBeTruthy();

  // The directory row has no press handler. Pressing it first lets the single expected call below
  // prove that the directory opened nothing.
  fireEvent.press(screen.getByText('docs/'));
  fireEvent.press(screen.getByText('docs/../../x.txt'));
  await waitFor(() => expect(onOpenEntry).toHaveBeenCalledTimes(1));
  // The entry's folders are dropped: the display name is the last segment, and the file lies in
  // the temporary archive folder with a number before that name.
  const [path, filename] = onOpenEntry.mock.calls[0] as [string, string];
  expect(filename).toBe('x.txt');
  expect(path).toMatch(new RegExp(`^${joinPath(device.files.folders().temporary, 'quelto_archive')}/\\d+_x\\.txt$`));
  expect(await device.files.readText(path)).toBe('внутри');
});
