/*
 * Checks that stream data of the wrong shape, or under the wrong event name, reads as null, and
 * that joined message lists hold each id once in ascending order.
 */
import { describe, expect, it } from 'vitest';
import { mergeMessages, readConversationEvent } from './conversation-events';

/**
 * The body follows the id unless given, so message(5) says 'm5' and message(5, 'again') is a
 * second copy of the same message.
 */
const message = (id: number, body = `m${id}`) => ({ id, mine: false, body, created_date: '2026-12-26T02:00:00+00:00' });

describe('readConversationEvent', () => {
  // Each row holds the label shown for %s, the event name, its data and the expected result.
  it.each([
    [
      'a message',
      'conversation-message',
      { conversation_id: 4, message: message(9) },
      { kind: 'message', conversation_id: 4, message: message(9) },
    ],
    [
      'an ended conversation',
      'conversation-state',
      { conversation_id: 4, status: 'ended' },
      { kind: 'conversation', conversation_id: 4, status: 'ended' },
    ],
    [
      'a member who left',
      'conversation-state',
      { conversation_id: 4, status: 'left' },
      { kind: 'conversation', conversation_id: 4, status: 'left' },
    ],
    [
      'a message without its text',
      'conversation-message',
      { conversation_id: 4, message: { id: 9, mine: false } },
      null,
    ],
    ['an unknown status', 'conversation-state', { conversation_id: 4, status: 'paused' }, null],
    ['no conversation id', 'conversation-message', { message: message(9) }, null],
    ['nothing', 'conversation-message', null, null],
    ['an event under the stream’s own default name', 'message', { conversation_id: 4, message: message(9) }, null],
    ['a message under the other name', 'conversation-state', { conversation_id: 4, message: message(9) }, null],
  ])('reads %s', (_, name, data, expected) => {
    expect(readConversationEvent(name, data)).toEqual(expected);
  });
});

describe('mergeMessages', () => {
  it('keeps one copy of a message that came twice and orders by id', () => {
    const shown = [message(3), message(5)];
    // Id 5 is on both sides: the later copy takes its place, leaving 3, 5, 4, 1 in order of
    // insertion, which the sort turns into 1, 3, 4, 5.
    const merged = mergeMessages(shown, [message(5, 'again'), message(4), message(1)]);
    expect(merged.map((m) => m.id)).toEqual([1, 3, 4, 5]);
    expect(merged.filter((m) => m.id === 5)).toHaveLength(1);
  });
});
