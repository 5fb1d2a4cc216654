/*
 * Holds the iOS prompt texts to the message tables twice, first as picked in code and then as
 * generated JSON, so a text changed in a table alone fails until the JSON is written again.
 */
import { en } from './en';
import { permissionPrompts } from './permissionPrompts';
import generated from './permissionPrompts.json';
import { zh } from './zh';

describe('iOS permission prompts', () => {
  it('give the six prompt texts of each table', () => {
    for (const [language, table] of [
      ['en', en],
      ['zh', zh],
    ] as const) {
      const prompts = permissionPrompts[language];
      // Without this count an empty object would pass, since the loop below would check nothing.
      expect(Object.keys(prompts)).toHaveLength(6);
      for (const [key, text] of Object.entries(prompts)) {
        expect(text).toBe(table[key as keyof typeof prompts]);
        // iOS fills in the app's display name
        expect(text).toContain('$(PRODUCT_NAME)');
      }
    }
  });

  it('are written out for the app config as they are in the tables', () => {
    // Stale? Run: npx tsx scripts/gen-permission-prompts.ts
    expect(generated).toEqual(permissionPrompts);
  });
});
