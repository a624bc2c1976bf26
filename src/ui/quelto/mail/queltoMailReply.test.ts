/*
 * Checks the three parts of a prepared reply: its recipients, its subject and the quoted original.
 * The functions are pure, so each case passes in a plain message object and compares the whole
 * text or its lines.
 */
import { mailReplyAllAddresses, mailReplyBody, mailReplySubject } from './queltoMailReply';

describe('reply to all', () => {
  it('takes reply-to, recipients and copies without the own address, each once in its first written form', () => {
    const message = {
      reply_to: 'Alice Smith <alice@a.example>',
      sender: 'robot@a.example',
      recipients: 'Me@Example.org, "Bob" <BOB@B.EXAMPLE>',
      cc: 'bob@b.example',
    };
    expect(mailReplyAllAddresses(message, 'me@example.org ')).toBe('alice@a.example, BOB@B.EXAMPLE');
  });

  // Only an undefined reply_to falls back to the sender; an empty one counts as present and adds
  // no address.
  it.each([
    ['an empty reply-to hides the sender', { reply_to: '', sender: 'x@s.example', recipients: 'a@r.example', cc: 'c@c.example' }, 'a@r.example, c@c.example'],
    ['without reply-to the sender answers', { sender: 'Sam <x@s.example>', recipients: 'me@example.org' }, 'x@s.example'],
    ['absent fields add nothing', {}, ''],
  ])('%s', (_name, message, expected) => {
    expect(mailReplyAllAddresses(message, 'me@example.org')).toBe(expected);
  });

  it('gives nothing without a message', () => {
    expect(mailReplyAllAddresses(null, 'me@example.org')).toBe('');
    expect(mailReplyBody(undefined)).toBe('');
  });
});

describe('reply subject', () => {
  // The prefix test needs no space after the colon, so "RE:x" is left alone, while "Reply" lacks
  // the colon and gets "Re: ". An empty subject stays empty.
  it.each([
    ['Hello', 'Re: Hello'],
    ['RE:x', 'RE:x'],
    ['re: x', 're: x'],
    ['Re: Re: y', 'Re: Re: y'],
    ['', ''],
    [null, ''],
    ['Reply', 'Re: Reply'],
  ])('%p → %p', (subject, expected) => {
    expect(mailReplySubject(subject)).toBe(expected);
  });
});

describe('reply quote', () => {
  it('quotes every line, empty ones too, below two empty lines, with the date as it was sent', () => {
    const body = mailReplyBody({
      sender: 'a@a.example',
      recipients: 'me@example.org',
      subject: 'Тест',
      message_date: 'Mon, 3 Feb 2025 10:00:00 +0300',
      received_at: '2025-02-03T07:00:00Z',
      body_text: 'Первая\n\nТретья',
    });
    expect(body).toBe(
      [
        '',
        '',
        '> --- Исходное письмо ---',
        '> От: a@a.example',
        '> Кому: me@example.org',
        '> Дата: Mon, 3 Feb 2025 10:00:00 +0300',
        '> Тема: Тест',
        '> ',
        '> Первая',
        '> ',
        '> Третья',
      ].join('\n'),
    );
  });

  it('falls back through the dates and to the text of an HTML body', () => {
    // sent_at is looked up before date, so "ignored" never appears. The slice drops the two empty
    // lines above the quote.
    const body = mailReplyBody({ sent_at: '2024-05-01', date: 'ignored', body_html: '<html><body><p>Привет</p><script>x()</script></body></html>' });
    expect(body.split('\n').slice(2)).toEqual(['> --- Исходное письмо ---', '> От: ', '> Кому: ', '> Дата: 2024-05-01', '> Тема: ', '> ', '> Привет']);
  });
});
