import { Placeholder } from '@/app/navigation/Placeholder';

export function EditAvatarScreen() {
  return <Placeholder name="EditAvatarScreen" />;
}
