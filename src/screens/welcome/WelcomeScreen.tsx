import { Placeholder } from '@/app/navigation/Placeholder';

export function WelcomeScreen() {
  return <Placeholder name="WelcomeScreen" />;
}
