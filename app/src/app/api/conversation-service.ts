import { DestroyRef, Injectable, inject } from '@angular/core';
import { Observable, filter, map } from 'rxjs';
import { ApiClient } from '../core/api-client';
import { PushNotifications } from '../core/platform/push-notifications';
import { PushRegistration } from '../core/push-registration';
import { readConversationEvent } from './conversation-events';
import type {
  ApiResponse,
  ChatMessage,
  ConversationEntry,
  ConversationEvent,
  ConversationPage,
  InterestAnswers,
  InterestAnswerState,
} from './records';

type Reply<T = Record<string, never>> = Observable<ApiResponse<T>>;

/** Answering interest and the conversations that follow; each operation is one line onto the transport. */
@Injectable({ providedIn: 'root' })
export class ConversationService {
  private readonly apiService = inject(ApiClient);
  private readonly push = inject(PushNotifications);
  private readonly pushRegistration = inject(PushRegistration);

  answerInterest(body: { memberId: number; answer: 'accepted' | 'declined' }): Reply {
    return this.apiService.post('/interestAnswer', body);
  }
  getInterestAnswers(): Reply<InterestAnswers> {
    return this.apiService.get('/interestAnswers');
  }
  getInterestAnswer(memberId: number): Reply<InterestAnswerState> {
    return this.apiService.get('/interestAnswer/' + memberId);
  }
  getConversations(): Reply<{ conversations: ConversationEntry[] }> {
    return this.apiService.get('/conversations');
  }
  getUnreadMessages(): Reply<{ unread: number }> {
    return this.apiService.get('/conversations/unread');
  }
  openConversation(body: { member_id: number }): Reply<{ conversation_id: number }> {
    return this.apiService.post('/conversations', body);
  }
  getMessages(conversationId: number, before?: number): Reply<ConversationPage> {
    return this.apiService.get(`/conversations/${conversationId}/messages`, before ? { before } : undefined);
  }
  sendMessage(conversationId: number, body: { text: string }): Reply<{ message: ChatMessage }> {
    return this.apiService.post(`/conversations/${conversationId}/messages`, body);
  }
  markRead(conversationId: number, body: { up_to?: number } = {}): Reply {
    return this.apiService.post(`/conversations/${conversationId}/read`, body);
  }

  /**
   * Starts the live stream for a screen opened without the home tab (which otherwise holds it), for as
   * long as that screen lives; with a stream running already nothing changes.
   */
  keepLive(lifetime: DestroyRef): void {
    if (this.push.registeredToken() !== null) return;
    this.pushRegistration.start(lifetime, (event) => {
      if (event.kind !== 'registered') return;
      this.apiService
        .post('/notificationToken', { gwt_token: event.token, device_name: 'web' })
        .subscribe({ error: () => undefined });
    });
  }

  /** Conversation events of the live stream, while subscribed (the stream itself is the home tab's). */
  events(): Observable<ConversationEvent> {
    return this.push.events().pipe(
      map((event) => (event.kind === 'live' ? readConversationEvent(event.name, event.data) : null)),
      filter((event): event is ConversationEvent => event !== null),
    );
  }
}
