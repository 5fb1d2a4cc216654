import { Placeholder } from '@/app/navigation/Placeholder';

export function LocationForeAccessScreen() {
  return <Placeholder name="LocationForeAccessScreen" />;
}
