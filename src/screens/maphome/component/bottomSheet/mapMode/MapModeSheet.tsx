import { Placeholder } from '@/app/navigation/Placeholder';

export function MapModeSheet() {
  return <Placeholder name="MapModeSheet" />;
}
