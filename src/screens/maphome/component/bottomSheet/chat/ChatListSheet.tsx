import { Placeholder } from '@/app/navigation/Placeholder';

export function ChatListSheet() {
  return <Placeholder name="ChatListSheet" />;
}
