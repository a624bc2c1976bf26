/*
 * Pins down the pure rules behind a bubble with tables of records and expected results, mixing
 * number and string ids, missing fields and values of the wrong type as a server might send them.
 * Several tables depend on precedence: a case fits two rules at once and shows which one wins. The
 * expected words are the Russian source strings, so changing a label in the rules means changing
 * it here.
 */
import type { MessengerRecord } from '@services/quelto_messenger';
import {
  bodyText,
  bubbleFooter,
  cardColour,
  heart,
  participantName,
  quoteLines,
  quotedMessage,
  ratingLine,
  receiptLabel,
  statusLabel,
  swipeReplies,
} from './bubbleRules';

/**
 * A string, while most ids below are numbers: the rules compare text forms, so 2 and '2' are the
 * same user.
 */
const me = '1';
/**
 * Id 2 appears twice to show that the first entry wins; the null name of '3' makes its id stand
 * in.
 */
const participants: MessengerRecord[] = [
  { user_id: 2, name: 'Анна' },
  { user_id: '3', name: null },
  { user_id: 2, name: 'Второй' },
];

describe('names and words', () => {
  it.each([
    [2, 'Анна'],
    ['2', 'Анна'],
    ['3', '3'],
    ['9', '9'],
    [null, ''],
  ])('participant %p is %p', (id, name) => expect(participantName(participants, id)).toBe(name));

  it.each([
    ['in_progress', 'В работе'],
    ['answered', 'Есть ответы'],
    ['urgent', 'Срочный'],
    ['something', 'something'],
    [7, '7'],
    [null, ''],
  ])('status %p reads %p', (value, text) => expect(statusLabel(value)).toBe(text));
});

describe('receipt', () => {
  // The own receipt at 100 would add one to every count if it were not skipped. The 'x' counts as
  // 0, so user 3 has received up to 15 but read nothing.
  const receipts: MessengerRecord[] = [
    { user_id: me, last_read_message_id: 100, last_delivered_message_id: 100 },
    { user_id: 2, last_read_message_id: '10', last_delivered_message_id: '12' },
    { user_id: 3, last_read_message_id: 'x', last_delivered_message_id: 15 },
  ];
  // For message 11, user 2 has read to 10 and received to 12, and user 3 has received to 15:
  // nobody read it, two received it. An id that is no number becomes 0, which both others' read
  // marks reach, hence two readers.
  it.each([
    [10, 'Прочитано: 1'],
    [11, 'Доставлено: 2'],
    [14, 'Доставлено: 1'],
    [16, 'Отправлено'],
    ['not a number', 'Прочитано: 2'],
  ])('message %p: %p (the own receipt ignored)', (id, label) => expect(receiptLabel(receipts, me, id)).toBe(label));

  it('reads ids beyond 2^53 without loss', () => {
    // As JavaScript numbers both ids would round to 9007199254740992 and the message would seem
    // read. The missing delivered id counts as 0, so it does not reach the message either.
    expect(receiptLabel([{ user_id: 2, last_read_message_id: '9007199254740992' }], me, '9007199254740993')).toBe('Отправлено');
  });
});

describe('footer', () => {
  // Expectations are partial: toMatchObject checks just the listed fields. In the heart count case
  // four users like the message but two reactions are hearts, so the count is '2'; the user has no
  // reaction there, and a like without one counts as a heart. Ratings 3 and 4 average 3.5, giving
  // 4 stars.
  const cases: [string, MessengerRecord, Partial<ReturnType<typeof bubbleFooter>>][] = [
    ['no reactions, no likes', {}, { likeShown: true, likeCount: '', likedWithHeart: false, stars: 0, reactions: [] }],
    ['likes counted without reactions', { likes: [me, 5] }, { likeShown: true, likeCount: '2', likedWithHeart: true }],
    [
      'reactions without the heart: no like button',
      { likes: [me], reactions: [{ user_id: me, emoji: '👍' }, { user_id: 4, emoji: '👍' }] },
      { likeShown: false, likedWithHeart: false, reactions: [{ emoji: '👍', count: 2 }] },
    ],
    [
      'with reactions the like count is the heart count',
      { likes: [me, 4, 5, 6], reactions: [{ user_id: 4, emoji: heart }, { user_id: 5, emoji: '🔥' }, { user_id: 6, emoji: heart }, { user_id: 7, emoji: '😀' }] },
      { likeShown: true, likeCount: '2', likedWithHeart: true, reactions: [{ emoji: '🔥', count: 1 }, { emoji: '😀', count: 1 }] },
    ],
    ['ratings 3 and 4 give four stars', { ratings: [{ user_id: me, stars: 3 }, { user_id: 2, stars: 4 }] }, { stars: 4 }],
    ['2.5 rounds away from zero', { ratings: [{ user_id: me, stars: 2 }, { user_id: 2, stars: 3 }] }, { stars: 3 }],
    ['odd lists count as empty', { likes: 'x', reactions: { emoji: heart }, ratings: [null, { stars: 'five' }] } as MessengerRecord, { likeShown: true, likeCount: '', stars: 0 }],
  ];
  it.each(cases)('%s', (_name, message, expected) => expect(bubbleFooter(message, me)).toMatchObject(expected));

  it('names the raters, "Вы" for the user', () => {
    expect(ratingLine({ ratings: [{ user_id: me, stars: 5 }, { user_id: 2, stars: 3 }] }, me, participants)).toEqual(['Вы: 5 ★', 'Анна: 3 ★']);
  });
});

describe('card colour', () => {
  const photo = { attachments: [{ mime_type: 'image/png' }] };
  // The cases follow the order of the checks, first match wins. An open question keeps its amber
  // despite a photo, a photo beats being an own answer, and an inline answer beats own. A closed
  // question has no colour of its own and falls through to own.
  const cases: [string, MessengerRecord, { anchor?: string; inline?: boolean; own?: boolean }, string, string][] = [
    ['the context anchor', { id: 5, type: 'question', question_status: 'open' }, { anchor: '5' }, '#40566A', '#D6E5F1'],
    ['a question holding the anchor among its answers', { id: 5, _answer_ids: ['6', '7'] }, { anchor: '7' }, '#40566A', '#D6E5F1'],
    ['an open question', { id: 5, type: 'question', question_status: 'open', ...photo }, {}, '#514329', '#FFEBC2'],
    ['a message with photos', { id: 5, type: 'answer', ...photo }, { own: true }, 'transparent', 'transparent'],
    ['a revoked photo is none', { id: 5, type: 'answer', attachments: [{ mime_type: 'image/png', revoked_at: 'x' }] }, {}, '#334B5D', '#E0EAF4'],
    ['an inline answer', { id: 5 }, { inline: true, own: true }, '#334B5D', '#E0EAF4'],
    ['own', { id: 5, type: 'question', question_status: 'closed' }, { own: true }, '#273D4E', '#E8F0F8'],
    ["someone else's", { id: 5 }, {}, '#26313B', '#F1F3F6'],
  ];
  it.each(cases)('%s', (_name, message, context, dark, light) => {
    for (const [isDark, colour] of [
      [true, dark],
      [false, light],
    ] as const) {
      // Context a case leaves out becomes null or false, so a row names just what decides its
      // colour.
      expect(cardColour(message, { contextAnchor: context.anchor ?? null, dark: isDark, inlineAnswer: context.inline ?? false, own: context.own ?? false })).toBe(colour);
    }
  });
});

describe('quote and body', () => {
  const loaded: MessengerRecord[] = [{ id: 7, text: 'loaded', sender_user_id: 2 }];

  // Unlike participantName, a quote does not fall back to the sender's id: user '3' has no name,
  // so the general word appears. A deleted message hides its text even when the text was sent
  // along.
  it.each([
    ['no reply', { id: 1 }, null],
    ['the embedded reply', { reply_to_message_id: 7, reply: { text: 'embedded', sender_name: 'Борис' } }, { sender: 'Борис', text: 'embedded' }],
    ['a reply that is no object falls back to the loaded one', { reply_to_message_id: '7', reply: 'odd' }, { sender: 'Анна', text: 'loaded' }],
    ['neither embedded nor loaded', { reply_to_message_id: 8 }, { sender: 'Сообщение', text: 'Исходное сообщение' }],
    ['a deleted quoted message', { reply_to_message_id: 8, reply: { deleted_at: 'x', text: 'gone' } }, { sender: 'Сообщение', text: 'Сообщение удалено' }],
    ['a quoted message without text', { reply_to_message_id: 8, reply: { sender_user_id: '3' } }, { sender: 'Сообщение', text: 'Вложение' }],
  ] as [string, MessengerRecord, { sender: string; text: string } | null][])('%s', (_name, message, lines) => {
    const quoted = quotedMessage(message, loaded);
    expect(quoted === null ? null : quoteLines(quoted, participants)).toEqual(lines);
  });

  // Which marker is dropped depends on the place: "Ответ 2:" goes in an inline answer but stays in
  // an ordinary card, where "Список:" goes instead.
  it.each([
    [{ text: 'Список:\nмолоко' }, false, 'молоко'],
    [{ text: 'Ответ 2:\nда' }, false, 'Ответ 2:\nда'],
    [{ text: 'Ответ 2:\nда' }, true, 'да'],
    [{ text: '  ' }, false, null],
    [{ type: 'question', text: 'Когда?' }, false, null],
    [{ deleted_at: 'x', text: 'gone' }, false, 'Сообщение удалено'],
    [{ text: '<b>not markup</b>' }, false, '<b>not markup</b>'],
  ] as [MessengerRecord, boolean, string | null][])('body of %p (inline %p) is %p', (message, inline, text) => expect(bodyText(message, inline)).toBe(text));

  it('replies on a swipe above 100 px/s to the right only', () => {
    // The limit itself does not count: 101 replies, 100 does not, and a fast drag to the left is
    // negative and fails too.
    expect([101, 100, 99, -500].map(swipeReplies)).toEqual([true, false, false, false]);
  });
});
