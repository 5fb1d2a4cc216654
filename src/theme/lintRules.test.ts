// The local lint rules: colours and font names stay in the theme, shown words go through the tables.
import { RuleTester } from 'eslint';

const { rules } = require('../../eslint/zumet');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

tester.run('no-design-literals', rules['no-design-literals'], {
  valid: [
    // a token from the theme
    'const s = { color: color.ink, fontFamily: font.bold };',
    // a hash that is not a colour: a fragment link and a channel name
    "const url = 'https://zumet.app/#about'; const tag = '#general';",
    // words that merely contain "rgb"
    "const label = 'rgb values';",
    // a font weight, not a family name
    "const s = { fontWeight: '700' };",
    // a size from the scale, and an off-scale size named with its reason
    'const s = { fontSize: fontSize.body };',
    'const BRAND = 72; const s = { fontSize: BRAND };',
    // numbers under other names: an icon's size, a line height
    'const s = { size: 16, lineHeight: 22 };',
    // a computed key is not the style property
    'const s = { [fontSize]: 16 };',
    // where sizes are not checked (the marker drawings), a literal size passes
    { code: 'const s = { fontSize: 7 };', options: [{ sizes: false }] },
  ],
  invalid: [
    // hex colours of every length, any case
    { code: "const s = { color: '#FFF' };", errors: [{ messageId: 'colour' }] },
    { code: "const s = { color: '#1c1c1e' };", errors: [{ messageId: 'colour' }] },
    { code: "const s = { backgroundColor: '#FFFFFF33' };", errors: [{ messageId: 'colour' }] },
    // functional colours, also inside a longer value such as a shadow
    { code: "const s = { color: 'rgba(0, 0, 0, 0.5)' };", errors: [{ messageId: 'colour' }] },
    { code: "const s = { boxShadow: '0 2px 6px rgb(30, 42, 90)' };", errors: [{ messageId: 'colour' }] },
    // template literals too
    { code: 'const s = `0 1px #000`;', errors: [{ messageId: 'colour' }] },
    // a font family by its loaded name
    { code: "const s = { fontFamily: 'Poppins_600SemiBold' };", errors: [{ messageId: 'font' }] },
    // a type size written as a number, whole or not, by name or quoted
    { code: 'const s = { fontSize: 16 };', errors: [{ messageId: 'fontSize' }] },
    { code: 'const s = { fontSize: 16.5 };', errors: [{ messageId: 'fontSize' }] },
    { code: "const s = { 'fontSize': 14 };", errors: [{ messageId: 'fontSize' }] },
    // colours are still checked where sizes are not
    {
      code: "const s = { color: '#FFF', fontSize: 7 };",
      options: [{ sizes: false }],
      errors: [{ messageId: 'colour' }],
    },
  ],
});

const jsx = new RuleTester({
  languageOptions: {
    ecmaVersion: 2022,
    sourceType: 'module',
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

jsx.run('no-jsx-text', rules['no-jsx-text'], {
  valid: [
    // a translated text
    "const a = <Text>{translate('sign-out')}</Text>;",
    // a named fixed text
    'const a = <Text>{BRAND}</Text>;',
    // layout whitespace and punctuation between elements
    'const a = (\n  <View>\n    <A /> · <B />\n  </View>\n);',
  ],
  invalid: [
    // English words
    { code: 'const a = <Text>Sign out</Text>;', errors: [{ messageId: 'text' }] },
    // letters of other scripts
    { code: 'const a = <Text>小红书</Text>;', errors: [{ messageId: 'text' }] },
  ],
});
