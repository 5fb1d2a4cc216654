// iOS permission prompt texts in both languages. app.config.ts reads the generated permissionPrompts.json
// (scripts/gen-permission-prompts.ts); keep imports relative so that script runs in plain Node.
import { en } from './en';
import { zh } from './zh';

const PROMPT_KEYS = [
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationWhenInUseUsageDescription',
] as const;

export type PermissionPromptKey = (typeof PROMPT_KEYS)[number];
export type PermissionPrompts = Record<PermissionPromptKey, string>;

function pick(table: Record<PermissionPromptKey, string>): PermissionPrompts {
  return Object.fromEntries(PROMPT_KEYS.map((key) => [key, table[key]])) as PermissionPrompts;
}

export const permissionPrompts: { en: PermissionPrompts; zh: PermissionPrompts } = {
  en: pick(en),
  zh: pick(zh),
};
