// Local lint rules of the app.
const COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(/i;
const FONT = /^Poppins_/;

/** Colours and font names live in the theme, so one change restyles every screen. */
const noDesignLiterals = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      colour: 'Take colours from the theme (`@/theme`), not a literal.',
      font: 'Take font names from the theme (`font.*` in `@/theme`), not a literal.',
    },
  },
  create(context) {
    function check(node, value) {
      if (typeof value !== 'string') return;
      if (COLOUR.test(value)) context.report({ node, messageId: 'colour' });
      else if (FONT.test(value)) context.report({ node, messageId: 'font' });
    }
    return {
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
