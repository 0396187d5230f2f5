import type { ChatMessage, ConversationEvent, ConversationStatus } from './records';

const STATUSES: readonly ConversationStatus[] = ['open', 'ended', 'left'];

function isMessage(value: unknown): value is ChatMessage {
  const m = value as Partial<ChatMessage> | null;
  return (
    !!m &&
    typeof m.id === 'number' &&
    typeof m.mine === 'boolean' &&
    typeof m.body === 'string' &&
    typeof m.created_date === 'string'
  );
}

/** A live stream event as the screens use it, or null when its data is not what the server sends. */
export function readConversationEvent(name: string, data: unknown): ConversationEvent | null {
  const value = data as { conversation_id?: unknown; message?: unknown; status?: unknown } | null;
  if (!value || typeof value.conversation_id !== 'number') return null;
  if (name === 'conversation-message' && isMessage(value.message)) {
    return { kind: 'message', conversation_id: value.conversation_id, message: value.message };
  }
  if (name === 'conversation-state' && STATUSES.includes(value.status as ConversationStatus)) {
    return { kind: 'conversation', conversation_id: value.conversation_id, status: value.status as ConversationStatus };
  }
  return null;
}

/**
 * The messages shown, oldest first, after more arrived: by a page, the live stream or the send reply. One
 * message can come by two of these ways; it is shown once.
 */
export function mergeMessages(shown: readonly ChatMessage[], arrived: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<number, ChatMessage>();
  for (const message of shown) byId.set(message.id, message);
  for (const message of arrived) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** What the conversation screen says when the pair can no longer write. */
export const CONVERSATION_NOTICES: Record<Exclude<ConversationStatus, 'open'>, string> = {
  ended: 'This conversation has ended.',
  left: 'This member has left.',
};
