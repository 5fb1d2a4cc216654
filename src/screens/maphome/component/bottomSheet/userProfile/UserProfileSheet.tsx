/*
 * Renders the shared navigation placeholder under the name UserProfileSheet.
 */
import { Placeholder } from '@/app/navigation/Placeholder';

export function UserProfileSheet() {
  return <Placeholder name="UserProfileSheet" />;
}
