import { Placeholder } from '@/app/navigation/Placeholder';

export function ChatDetailScreen() {
  return <Placeholder name="ChatDetailScreen" />;
}
