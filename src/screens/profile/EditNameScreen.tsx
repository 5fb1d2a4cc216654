import { Placeholder } from '@/app/navigation/Placeholder';

export function EditNameScreen() {
  return <Placeholder name="EditNameScreen" />;
}
