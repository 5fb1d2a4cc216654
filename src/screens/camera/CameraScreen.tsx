import { Placeholder } from '@/app/navigation/Placeholder';

export function CameraScreen() {
  return <Placeholder name="CameraScreen" />;
}
