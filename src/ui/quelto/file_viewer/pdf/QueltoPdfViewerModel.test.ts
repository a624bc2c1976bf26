/*
 * Checks the PDF viewer's model without a real PDF view: the tests call its notification methods
 * themselves and record the pages it asks for. They cover the page bar, the state after an error,
 * and which document links reach the launcher of the test platform.
 */
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoPdfViewerModel, queltoOpenablePdfLink } from './QueltoPdfViewerModel';

let device: TestPlatform;
beforeEach(async () => {
  device = await bindTestPlatform();
});
afterEach(() => device.cleanup());

function viewer() {
  const model = new QueltoPdfViewerModel();
  // The controller only records the indexes it is asked for, so the model's page stays put until a
  // test calls onPageChanged.
  const asked: number[] = [];
  model.mount();
  return { model, asked, controller: { goToPage: (index: number) => asked.push(index) } };
}

it('the page bar follows the notifications and asks the view to move within the document', () => {
  const { model, asked, controller } = viewer();
  expect([model.pageText, model.canGoBack, model.canGoForward]).toEqual(['1 / 0', false, false]);
  model.onCreated(controller);
  model.onRendered(1);
  expect([model.pageText, model.canGoBack, model.canGoForward]).toEqual(['1 / 1', false, false]);

  model.onRendered(3);
  model.next();
  expect(model.pageText).toBe('1 / 3'); // moves only when the view reports it
  // Index 2 reads as page 3, and the null count keeps the 3 from onRendered.
  model.onPageChanged(2, null);
  expect([model.pageText, model.canGoBack, model.canGoForward]).toEqual(['3 / 3', true, false]);
  model.next();
  model.previous();
  // A null page falls back to index 0, so the previous() after it asks nothing.
  model.onPageChanged(null, null);
  model.previous();
  // The first 1 comes from next() at index 0, the second from previous() at index 2; next() on the
  // last page added nothing.
  expect([asked, model.pageText]).toEqual([[1, 1], '1 / 3']);
});

it('after an error the document gives way to its text and the buttons ask the removed view nothing', () => {
  const { model, asked, controller } = viewer();
  model.onCreated(controller);
  model.onRendered(4);
  model.onPageChanged(1, 4);
  model.onError('damaged xref');
  expect(model.state.value.error).toBe('Не удалось открыть PDF: damaged xref');
  model.next();
  model.previous();
  // A controller that arrives after the error is ignored, so the next() below still has nothing to
  // ask.
  model.onCreated(controller);
  model.next();
  expect([asked, model.canGoBack, model.canGoForward, model.pageText]).toEqual([[], false, false, '2 / 4']);
});

// The scheme is compared in lower case, but the link comes back trimmed in its own spelling; text
// without a scheme gives null.
it.each([
  ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
  ['  HTTP://example.org ', 'HTTP://example.org'],
  ['mailto:someone@example.org', 'mailto:someone@example.org'],
  ['javascript:alert(1)', null],
  ['file:///data/data/app/secret', null],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['content://media/external/1', null],
  ['/relative/path', null],
  ['', null],
])('the link %j opens as %j', (url, opened) => {
  expect(queltoOpenablePdfLink(url)).toBe(opened);
});

it('a tapped link goes to the browser only when it may; a launcher failure is swallowed', async () => {
  const { model } = viewer();
  await model.openLink('javascript:alert(1)');
  await model.openLink('https://example.org');
  // The launcher lists an address even when it fails, so the mailto link appears below although
  // its opening threw; openLink still resolves.
  device.urlLauncher.fail();
  await model.openLink('mailto:a@example.org');
  expect(device.urlLauncher.opened).toEqual(['https://example.org', 'mailto:a@example.org']);
});
