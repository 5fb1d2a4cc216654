import { Placeholder } from '@/app/navigation/Placeholder';

export function MapHomeScreen() {
  return <Placeholder name="MapHomeScreen" />;
}
