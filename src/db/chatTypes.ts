// A chat message as the phone stores it.
export enum ChatStatus {
  pending = 'pending',
  success = 'success',
  failure = 'failure',
}

export enum ChatMessageContentTypeEnum {
  Text = 'text',
  Sticker = 'sticker',
}

export type ChatBody = { type: ChatMessageContentTypeEnum; content: string };

export type ChatMessage = {
  chatId: string;
  timestamp: number;
  status: ChatStatus;
  body: ChatBody;
  senderId: string;
  messageId?: number;
  /** The sending phone's own id of the message: the same on every resend, so it is stored once. */
  clientId?: string;
};
