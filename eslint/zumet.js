// Local lint rules of the app.
const COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(/i;
const FONT = /^Poppins_/;

const keyName = (key) => (key.type === 'Identifier' ? key.name : key.value);

/**
 * Colours, font names and type sizes live in the theme, so one change restyles every screen. A size
 * off the scale is a named constant with its reason beside it. `{ sizes: false }` checks colours and
 * fonts only.
 */
const noDesignLiterals = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { sizes: { type: 'boolean' } }, additionalProperties: false }],
    messages: {
      colour: 'Take colours from the theme (`@/theme`), not a literal.',
      font: 'Take font names from the theme (`font.*` in `@/theme`), not a literal.',
      fontSize:
        'Take type sizes from the theme (`fontSize.*` or `type.*`), or name an off-scale size and say why.',
    },
  },
  create(context) {
    const sizes = context.options[0]?.sizes ?? true;
    function check(node, value) {
      if (typeof value !== 'string') return;
      if (COLOUR.test(value)) context.report({ node, messageId: 'colour' });
      else if (FONT.test(value)) context.report({ node, messageId: 'font' });
    }
    return {
      Property(node) {
        if (!sizes || node.computed || keyName(node.key) !== 'fontSize') return;
        if (node.value.type === 'Literal' && typeof node.value.value === 'number')
          context.report({ node: node.value, messageId: 'fontSize' });
      },
      Literal(node) {
        check(node, node.value);
      },
      TemplateElement(node) {
        check(node, node.value.cooked);
      },
    };
  },
};

/** Shown words come from the message tables, so both languages get them. */
const noJsxText = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { text: 'Show words through translate() and the message tables.' },
  },
  create(context) {
    return {
      JSXText(node) {
        if (/\p{L}/u.test(node.value)) context.report({ node, messageId: 'text' });
      },
    };
  },
};

module.exports = { rules: { 'no-design-literals': noDesignLiterals, 'no-jsx-text': noJsxText } };
