// The chat's own operations on its timeline: send, send again, revoke and remove. Their
// outcomes may settle after the chat closed or switched; they land where they belong.
import {
  REVOKED_MESSAGE_TEXT,
  canRevokeChatMessage,
  upsertChatMessage,
  type ChatMessage,
  type HttpIMAdapter,
  type MemberFile,
  type MessageKind,
  type PickedFile,
  type ReplySnapshot,
} from '../../core/messaging';
import { getCachedMessageTimeline, setCachedMessageTimeline } from './timelineCache';
import { ApiError } from '../../core/api';
import { isPersistedSequence } from './messageSequence';

export const REVOKE_REFUSED_MESSAGE = '只能在发送后 2 分钟内撤回自己的消息';

/** What the operations use of the messaging client. */
export type OperationClient = Pick<
  HttpIMAdapter,
  'sendText' | 'sendAttachment' | 'sendMemberFile' | 'resendMessage' | 'revokeMessage' | 'onMessage'
>;

/** The chat an operation began in. */
export interface OperationContext {
  client: OperationClient;
  conversationId: string;
  userKey: string;
}

/** What the operations need of the timeline they act on. */
export interface OperationHost {
  /** The chat that shows now; fails when none is open. */
  openContext(): OperationContext;
  /** Whether the context's chat still shows. */
  isShowing(context: OperationContext): boolean;
  /** Whether the showing chat is focused. */
  isFocused(): boolean;
  timeline(): readonly ChatMessage[];
  /** Replaces the showing timeline; `incoming` are the records that entered it. */
  replace(next: readonly ChatMessage[], incoming?: readonly ChatMessage[]): void;
  now(): number;
}

/** The sends of one chat. */
export interface TimelineSendSet {
  sendText(text: string, replyTo?: ReplySnapshot, mentions?: string[]): Promise<void>;
  sendAttachment(
    kind: Exclude<MessageKind, 'text'>,
    file: PickedFile,
    replyTo?: ReplySnapshot,
  ): Promise<void>;
  sendMemberFile(file: MemberFile, replyTo?: ReplySnapshot): Promise<void>;
}

/** Sends bound to the chat that showed when they were taken. */
export interface HeldChat extends TimelineSendSet {
  /** Whether that chat still shows and is focused, so a message about the work may show. */
  inFront(): boolean;
}

export interface TimelineOperationSet extends TimelineSendSet {
  /** The sends of the chat open now, kept for work that may finish after the chat closed. */
  holdChat(): HeldChat;
  retryMessage(message: ChatMessage): Promise<void>;
  revokeMessage(message: ChatMessage): Promise<void>;
  removeMessage(id: string): void;
}

function revokedCopies(
  timeline: readonly ChatMessage[],
  id: string,
  revokedAt: string,
): readonly ChatMessage[] {
  let changed = false;
  const next = timeline.map((entry) => {
    if (entry.id !== id) return entry;
    changed = true;
    return {
      ...entry,
      text: REVOKED_MESSAGE_TEXT,
      kind: 'text' as const,
      attachment: undefined,
      revokedAt,
      status: 'sent' as const,
    };
  });
  return changed ? next : timeline;
}

/** Whether the entries hold the copy the server stored for a client message id. */
function holdsStoredCopy(entries: readonly ChatMessage[], clientMessageId: string): boolean {
  return entries.some(
    (entry) => entry.clientMessageId === clientMessageId && isPersistedSequence(entry.sequence),
  );
}

export function createTimelineOperations(host: OperationHost): TimelineOperationSet {
  /**
   * Lands an operation's outcome: in the timeline while its chat shows, else in that
   * conversation's cache entry. An outcome that settles after the chat closed or switched must
   * neither enter another conversation's timeline nor be lost from its own cached one (there a
   * stale "sending" copy would win over the next first page).
   */
  function land(
    context: OperationContext,
    change: (entries: readonly ChatMessage[]) => readonly ChatMessage[],
    incoming?: readonly ChatMessage[],
  ): void {
    if (host.isShowing(context)) {
      host.replace(change(host.timeline()), incoming);
      return;
    }
    const now = host.now();
    const cached = getCachedMessageTimeline(context.userKey, context.conversationId, now);
    if (!cached) return;
    const next = change(cached);
    if (next !== cached)
      setCachedMessageTimeline(context.userKey, context.conversationId, next, now);
  }

  /** The timeline the context's outcomes land in: the showing one, else its cached one. */
  function entriesOf(context: OperationContext): readonly ChatMessage[] {
    if (host.isShowing(context)) return host.timeline();
    return getCachedMessageTimeline(context.userKey, context.conversationId, host.now()) ?? [];
  }

  async function ownSend(
    context: OperationContext,
    send: (context: OperationContext) => Promise<ChatMessage>,
    mergeAnswer: boolean,
    own: { clientId?: string; isOwnCopy?: (message: ChatMessage) => boolean } = {},
  ): Promise<void> {
    // The client emits a send's optimistic copy before its first wait, so the copy seen while
    // the send starts is this send's own; an upload's copy comes later and is told by its file.
    let clientId = own.clientId;
    let starting = true;
    // While the chat shows, the run's listener merges the copies the client emits; once it
    // has gone, this one keeps them for the cached timeline.
    const stopListening = context.client.onMessage((message) => {
      if (message.conversationId !== context.conversationId || !message.outgoing) return;
      if (
        clientId === undefined &&
        message.status === 'sending' &&
        (starting || own.isOwnCopy?.(message) === true)
      ) {
        clientId = message.clientMessageId;
      }
      if (!host.isShowing(context)) {
        land(context, (entries) => upsertChatMessage(entries, message), [message]);
      }
    });
    try {
      const sending = send(context);
      starting = false;
      const confirmed = await sending;
      if (mergeAnswer) {
        land(context, (entries) => upsertChatMessage(entries, confirmed), [confirmed]);
      }
    } catch (error) {
      // An answer lost after the server stored the message: the catch-up brought the stored
      // copy, so the send went out and nothing may be sent a second time.
      if (clientId && holdsStoredCopy(entriesOf(context), clientId)) return;
      throw error;
    } finally {
      starting = false;
      stopListening();
    }
  }

  function operationsIn(open: () => OperationContext): TimelineSendSet {
    return {
      sendText: (text, replyTo, mentions) =>
        ownSend(open(), (c) => c.client.sendText(c.conversationId, text, replyTo, mentions), true),
      sendAttachment: (kind, file, replyTo) =>
        ownSend(
          open(),
          (c) => c.client.sendAttachment(c.conversationId, kind, file, replyTo),
          true,
          { isOwnCopy: (message) => message.attachment?.localUri === file.uri },
        ),
      sendMemberFile: (file, replyTo) =>
        ownSend(open(), (c) => c.client.sendMemberFile(c.conversationId, file, replyTo), true),
    };
  }

  return {
    ...operationsIn(() => host.openContext()),
    holdChat() {
      // Taken now: the work it serves may go on after the chat closed or switched.
      const context = host.openContext();
      return {
        ...operationsIn(() => context),
        inFront: () => host.isShowing(context) && host.isFocused(),
      };
    },
    async retryMessage(message) {
      if (message.status !== 'failed') return;
      // The outcome arrives as the copies the client emits.
      await ownSend(host.openContext(), (c) => c.client.resendMessage(message), false, {
        clientId: message.clientMessageId,
      });
    },
    async revokeMessage(message) {
      if (!canRevokeChatMessage(message, undefined, host.now())) {
        throw new ApiError(REVOKE_REFUSED_MESSAGE, 0);
      }
      const context = host.openContext();
      await context.client.revokeMessage(message.id);
      const revokedAt = new Date(host.now()).toISOString();
      land(context, (entries) => revokedCopies(entries, message.id, revokedAt));
    },
    removeMessage(id) {
      const timeline = host.timeline();
      const next = timeline.filter((entry) => entry.id !== id);
      if (next.length !== timeline.length) host.replace(next);
    },
  };
}
