/*
 * Shows the shared placeholder under the name "SettingsSheet"; it takes no props.
 */
import { Placeholder } from '@/app/navigation/Placeholder';

export function SettingsSheet() {
  return <Placeholder name="SettingsSheet" />;
}
