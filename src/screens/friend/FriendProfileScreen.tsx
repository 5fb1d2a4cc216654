import { Placeholder } from '@/app/navigation/Placeholder';

export function FriendProfileScreen() {
  return <Placeholder name="FriendProfileScreen" />;
}
