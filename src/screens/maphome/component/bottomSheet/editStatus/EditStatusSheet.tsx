import { Placeholder } from '@/app/navigation/Placeholder';

export function EditStatusSheet() {
  return <Placeholder name="EditStatusSheet" />;
}
