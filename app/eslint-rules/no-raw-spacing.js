'use strict';
// Refuses a number written as is for a spacing property (padding, margin, gap and their sides)
// inside `StyleSheet.create`: spacing comes from the scale of `Spacing` (core/theme/tokens).

const SPACING_PROPERTY =
  /^(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End|Block|BlockStart|BlockEnd|Inline|InlineStart|InlineEnd)?$|^(gap|rowGap|columnGap)$/;

/**
 * Gives null for a computed key, since the identifier in `[gap]: 8` is a variable and not the
 * property's name; the caller then reports nothing.
 */
function keyName(property) {
  if (property.computed) return null;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal' && typeof property.key.value === 'string')
    return property.key.value;
  return null;
}

/**
 * The parser holds `-8` as a minus operator around the literal 8, so signed numbers need their own
 * case and come back as -8. Anything else, such as `Spacing.md` or `4 * 2`, gives null and is not
 * reported.
 */
function rawNumber(node) {
  if (node.type === 'Literal' && typeof node.value === 'number') return node.value;
  if (
    node.type === 'UnaryExpression' &&
    (node.operator === '-' || node.operator === '+') &&
    node.argument.type === 'Literal' &&
    typeof node.argument.value === 'number'
  ) {
    return node.operator === '-' ? -node.argument.value : node.argument.value;
  }
  return null;
}

/**
 * Compares the written names only, without following where `StyleSheet` was imported from.
 */
function isStyleSheetCreate(callee) {
  return (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'StyleSheet' &&
    callee.property.type === 'Identifier' &&
    callee.property.name === 'create'
  );
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'suggestion',
    docs: {
      description: 'Spacing in StyleSheet.create comes from the Spacing scale, not raw numbers.',
    },
    schema: [],
    messages: {
      raw: '{{property}}: {{value}} is a raw spacing number; use the Spacing scale (core/theme/tokens).',
    },
  },
  create(context) {
    function visit(node) {
      // Ends the recursion at values that are not object literals, and covers `create()` called
      // with no argument.
      if (!node || node.type !== 'ObjectExpression') return;
      for (const property of node.properties) {
        // A spread such as `...base` has no key or value to read.
        if (property.type !== 'Property') continue;
        const name = keyName(property);
        const value = rawNumber(property.value);
        // Zero is allowed in any spacing property, `-0` included.
        if (name && SPACING_PROPERTY.test(name) && value !== null && value !== 0) {
          context.report({
            node: property.value,
            messageId: 'raw',
            data: { property: name, value: String(value) },
          });
        }
        // The outer keys are style names, so the spacing properties are only reached one level
        // down.
        visit(property.value);
      }
    }
    return {
      CallExpression(node) {
        if (isStyleSheetCreate(node.callee)) visit(node.arguments[0]);
      },
    };
  },
};
