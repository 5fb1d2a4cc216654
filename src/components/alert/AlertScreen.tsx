import { Placeholder } from '@/app/navigation/Placeholder';

export function AlertScreen() {
  return <Placeholder name="AlertScreen" />;
}
