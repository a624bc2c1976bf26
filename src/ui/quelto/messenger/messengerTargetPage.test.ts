/*
 * Checks which page a messenger target string opens, using stub pages that build plain strings.
 * Each case parses the target, runs the returned builder with a dummy route and compares the text,
 * so the page chosen and the ids passed to it are both visible.
 */
import type { QueltoTargetPages } from '@main/QueltoRootState';
import { messengerPageForTarget } from './messengerTargetPage';

const id = '0123abcd-4567-89ef-ABCD-0123456789ab';

/** Pages that say what they would open. */
const pages: QueltoTargetPages<string> = {
  call: (target, accept) => () => `call ${target.callId} ${accept ? 'accepted' : 'ringing'}`,
  topic: (target) => () => `topic ${target.topicId} ${target.messageNumber ?? '-'}`,
  organizer: (target) => () => `${target.collection} ${target.recordId}`,
  mail: () => () => 'mail',
  shared: () => () => 'shared',
  photos: () => () => 'photos',
  notifications: () => () => 'notifications',
};

describe('messengerPageForTarget', () => {
  it.each<[string | null, string | null]>([
    [`#messenger/topic/${id}`, `topic ${id} -`],
    [`#/messenger/topic/${id}/message/42`, `topic ${id} 42`],
    [`#/tasks/${id}`, `tasks ${id}`],
    [`#messenger/call/${id}`, `call ${id} ringing`],
    [`#messenger/topic/${id}/message/4a`, null],
    [`#messenger/topic/${id.slice(1)}`, null],
    ['#mail', null],
    ['', null],
    [null, null],
  ])('%s', (target, opened) => {
    // A null builder means the target was refused, as with the message number 4a or an id one
    // digit short. Well-formed targets of other kinds, such as #mail, are refused too.
    const build = messengerPageForTarget(target, pages);
    expect(build === null ? null : build({ close: () => undefined, isActive: () => true, isCurrent: () => true, setBackHandler: () => undefined })).toBe(opened);
  });
});
