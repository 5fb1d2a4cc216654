// INTERFACE STUB: the names and signatures are final; the data-layer work replaces the bodies.
import type { ChatMessage } from '@/store/chatSlice';

export async function addChatToDb(_message: ChatMessage, _messageId?: number): Promise<void> {}
export async function getChatFromDb(_chatId: string): Promise<ChatMessage[]> {
  return [];
}
export async function getLatestMessagesFromDb(): Promise<ChatMessage[]> {
  return [];
}
export async function deleteMessagesFromDb(): Promise<void> {}
