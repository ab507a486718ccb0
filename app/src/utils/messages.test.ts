/*
 * Checks the helpers behind the conversation screens: picking the latest reply out of the stored
 * JSON text, the unread mark, the route to the listing, the contact line, and the leave-message
 * form from its checks to the request it sends. The helpers are pure, so the cases need no
 * platform or network. Broken reply text must lead back to the message's own text and date, never
 * to an exception.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from './form-check';
import {
  getmsglastDate,
  getmsglasttext,
  contactLine,
  isUnreadForMe,
  listingRoute,
  messageRequest,
  messageRules,
  previewStartIndex,
} from './messages';

/**
 * Oldest first: the helpers take the last element as the latest reply and do not compare dates.
 */
const twoReplies = JSON.stringify([
  { cid: 1, name: '甲', text: '还在吗', date: '2024-05-01 09:00' },
  { cid: 2, name: '乙', text: '在的', date: '2024-05-01 09:30' },
]);

describe('latest text and date of a conversation', () => {
  it.each([
    ['empty', '', '留言', '2024-04-30 18:00'],
    ['an empty array', '[]', '留言', '2024-04-30 18:00'],
    ['two replies', twoReplies, '在的', '2024-05-01 09:30'],
    ['not JSON', '[{"text":', '留言', '2024-04-30 18:00'],
    ['JSON that is no array', '{"text":"x","date":"y"}', '留言', '2024-04-30 18:00'],
  ])('with %s replies: %s / %s', (_case, replies, text, date) => {
    // Both getters read through the same parser, so each kind of bad text must send both to their
    // fallback. The object row has `text` and `date` of its own, which must not be picked up.
    expect(getmsglasttext('留言', replies)).toBe(text);
    expect(getmsglastDate('2024-04-30 18:00', replies)).toBe(date);
  });
});

describe('unread mark', () => {
  it.each([
    [{ msg_tocid: 7, msg_isRead: false }, true],
    [{ msg_tocid: 7, msg_isRead: true }, false],
    [{ msg_tocid: 8, msg_isRead: false }, false],
    [{ msg_tocid: 8, msg_isRead: true }, false],
    // The visitor's side: the publisher replied and the visitor has not opened it yet.
    [{ msg_tocid: 8, msg_isRead: true, msg_unread: true }, true],
    [{ msg_tocid: 8, msg_isRead: true, msg_unread: false }, false],
  ])('%o for user 7: %s', (message, dot) => {
    // Two separate conditions can raise the mark: an unread message addressed to user 7, or
    // `msg_unread`, which counts whoever the message is addressed to.
    expect(isUnreadForMe(message, 7)).toBe(dot);
  });
});

describe('the listing and the other party of a conversation', () => {
  it.each([
    [0, 5, '/pages/idleDevice/idleDeviceinfo?tid=5'],
    [3, 9, '/pages/lease/leaseshow?lid=9'],
    [4, 8, '/pages/companypro/companyproinfo?pid=8'],
    [7, 1, undefined],
  ])('kind %i, id %i opens %s', (kind, id, route) => {
    // Kind 7 matches no listing kind, so the result is undefined and not a broken address.
    expect(listingRoute(kind, id)).toBe(route);
  });

  it.each([
    [{ msg_othername: '王经理', msg_othertel: '13900000001' }, '王经理 - 13900000001'],
    [{ msg_othername: '华东机械', msg_othertel: '' }, '华东机械'],
  ])('contact %o reads %s', (message, line) => {
    // An empty telephone is filtered out before joining, so no " - " is left dangling.
    expect(contactLine(message)).toBe(line);
  });
});

describe('leave-message form', () => {
  it.each([
    [{ sb_text: '   ', sb_user: '', sb_tel: '' }, '留言内容不能为空'],
    [{ sb_text: '有货吗', sb_user: ' ', sb_tel: '' }, '联系人姓名不能为空'],
    [{ sb_text: '有货吗', sb_user: '王', sb_tel: '  ' }, '联系电话不能为空'],
    [{ sb_text: '有货吗', sb_user: '王', sb_tel: '138' }, undefined],
  ])('%o fails with %s', (form, message) => {
    // The order of the rules decides what the user reads: the first row breaks all three, yet only
    // the text is named. The telephone is checked for presence only, so "138" passes.
    expect(firstFailure(messageRules(form))).toBe(message);
  });

  it('encodes text and name, trims the telephone and passes kind and id as received', () => {
    const form = { sb_text: ' 有 货吗？ ', sb_user: ' 王 经理 ', sb_tel: ' 138 0000 ' };
    // Outer spaces are trimmed before encoding, while the inner one survives as %20. The kind and
    // id stay strings, as they came from the query.
    expect(messageRequest(form, [], { lb: '4', id: '17' })).toEqual({
      msg_text: '%E6%9C%89%20%E8%B4%A7%E5%90%97%EF%BC%9F',
      msg_user: '%E7%8E%8B%20%E7%BB%8F%E7%90%86',
      msg_tel: '138 0000',
      msg_imgjson: '[]',
      msg_lb: '4',
      msg_proid: '17',
      msg_isRead: false,
    });
    expect(messageRequest(form, ['/uploads/images/a.jpg'], { lb: '0', id: '3' }).msg_imgjson).toBe(
      '["/uploads/images/a.jpg"]',
    );
  });
});

describe('preview start', () => {
  const urls = ['https://w/a.jpg', 'https://w/b.jpg', 'https://w/a.jpg'];
  it.each([
    [0, 0],
    [1, 1],
    [2, 0],
  ])('photo %i opens the preview at %i', (index, start) => {
    // The preview looks the photo up by address, so the third photo, a repeat of the first, opens
    // at 0.
    expect(previewStartIndex(urls, index)).toBe(start);
  });
});
