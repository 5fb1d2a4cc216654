#!/usr/bin/env node
// Generates the native projects into a throw-away copy and checks what the stores will read from them:
// the Android permissions and the iOS prompt texts in both languages.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'zumet-prebuild-'));
/**
 * Git reads its index here, so untracked and ignored files stay out of the copy, while the
 * contents copied below come from the working tree, uncommitted edits included.
 */
const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);
for (const file of tracked) {
  // The index still names a tracked file deleted from disk but not yet staged, and cpSync would
  // throw on it.
  if (existsSync(join(root, file))) cpSync(join(root, file), join(work, file), { recursive: true });
}
symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
// A failing prebuild throws here, so the checks below only read a finished project.
execFileSync('npx', ['expo', 'prebuild', '--no-install'], {
  cwd: work,
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});

/**
 * Problems are gathered instead of thrown, so one run reports them all.
 */
const problems = [];
const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
for (const permission of [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'CAMERA',
  'READ_MEDIA_IMAGES',
]) {
  if (!manifest.includes(`android.permission.${permission}`))
    problems.push(`AndroidManifest lacks ${permission}`);
}

const prompts = JSON.parse(readFileSync(join(root, 'src/i18n/permissionPrompts.json'), 'utf8'));
const plist = readFileSync(join(work, 'ios/Zumet/Info.plist'), 'utf8');
for (const [key, text] of Object.entries(prompts.en)) {
  if (!plist.includes(`<key>${key}</key>`)) problems.push(`Info.plist lacks ${key}`);
  if (!plist.includes(text)) problems.push(`Info.plist ${key} is not the English text`);
}
for (const lang of ['en', 'zh']) {
  const strings = readFileSync(join(work, `ios/Zumet/Supporting/${lang}.lproj/InfoPlist.strings`), 'utf8');
  for (const [key, text] of Object.entries(prompts[lang])) {
    // The key stands bare or quoted (SDK 58 quotes it); both are the same .strings entry.
    const entries = [key, JSON.stringify(key)].map((name) => `${name} = ${JSON.stringify(text)};`);
    // The whole entry must match, so a key present with a different text is also reported as
    // lacking. For a key K and text Hi, either K = "Hi"; or "K" = "Hi"; passes.
    if (!entries.some((entry) => strings.includes(entry))) problems.push(`${lang}.lproj lacks ${key}`);
  }
}

// This comes before the exit below, which would end the process with the copy still on disk. The
// node_modules link is removed, not the folder behind it.
rmSync(work, { recursive: true, force: true });
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('native projects: permissions and prompt texts in place');
