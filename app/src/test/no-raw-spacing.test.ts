import { RuleTester } from 'eslint';

// The lint rule is plain CommonJS beside the ESLint configuration that loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('../../eslint-rules/no-raw-spacing');

// The cases are plain JavaScript: ESLint's own parser reads them as the TypeScript parser would.
const tester = new RuleTester({ languageOptions: { sourceType: 'module' } });

const raw = (property: string, value: string) => ({
  messageId: 'raw' as const,
  data: { property, value },
});

describe('no-raw-spacing', () => {
  tester.run('no-raw-spacing', rule, {
    valid: [
      // Tokens, expressions over them, and zero.
      'StyleSheet.create({ a: { padding: Spacing.md, marginTop: Spacing.xs + Spacing.xxs } })',
      'StyleSheet.create({ a: { margin: 0, gap: -Spacing.xxs, paddingHorizontal: Spacing.xxl * 3 } })',
      // Numbers of properties that are not spacing.
      'StyleSheet.create({ a: { borderRadius: 12, width: 40, fontSize: 14, lineHeight: 20 } })',
      // Outside StyleSheet.create: an inline style or a plain object is not this rule's concern.
      'const style = { padding: 12 };',
      'other.create({ a: { padding: 12 } })',
      // A computed key is not read as a property name.
      'StyleSheet.create({ a: { [name]: 12 } })',
    ],
    invalid: [
      {
        code: 'StyleSheet.create({ a: { padding: 12 } })',
        errors: [raw('padding', '12')],
      },
      {
        // Every side and axis of padding and margin, the gaps, a negative margin, a quoted key.
        code: `StyleSheet.create({
          a: { paddingTop: 2, paddingHorizontal: 6, marginBottom: 8, marginVertical: 10 },
          b: { gap: 4, rowGap: 16, columnGap: 24, marginLeft: -2, 'paddingEnd': 3 },
        })`,
        errors: [
          raw('paddingTop', '2'),
          raw('paddingHorizontal', '6'),
          raw('marginBottom', '8'),
          raw('marginVertical', '10'),
          raw('gap', '4'),
          raw('rowGap', '16'),
          raw('columnGap', '24'),
          raw('marginLeft', '-2'),
          raw('paddingEnd', '3'),
        ],
      },
      {
        // A style nested in another object of the sheet is checked too.
        code: 'StyleSheet.create({ a: { web: { margin: 5 } } })',
        errors: [raw('margin', '5')],
      },
    ],
  });
});
