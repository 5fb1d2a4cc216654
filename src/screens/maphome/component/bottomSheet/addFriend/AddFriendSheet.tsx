/*
 * Shows the shared placeholder under the name "AddFriendSheet"; it takes no props.
 */
import { Placeholder } from '@/app/navigation/Placeholder';

export function AddFriendSheet() {
  return <Placeholder name="AddFriendSheet" />;
}
