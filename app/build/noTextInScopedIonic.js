// Ionic's scoped elements with slot relocation (the runtime patches their textContent
// setter into insertAdjacentHTML) turn a lone string child into markup: React sets
// textContent when a string is an element's only child. Text must sit in a plain element.
const PATCHED = new Set([
  'IonLabel',
  'IonButtons',
  'IonInput',
  'IonInputOtp',
  'IonTextarea',
  'IonHeader',
  'IonFooter',
  'IonRadioGroup',
]);

function isJsx(node) {
  return node.type === 'JSXElement' || node.type === 'JSXFragment';
}

function isNothing(node) {
  return (
    (node.type === 'Literal' && (node.value === null || typeof node.value === 'boolean')) ||
    (node.type === 'Identifier' && node.name === 'undefined')
  );
}

/** False only where the expression can be seen to yield elements or nothing, never text. */
function mayBeText(node) {
  if (isJsx(node) || isNothing(node)) return false;
  if (node.type === 'LogicalExpression') return mayBeText(node.right);
  if (node.type === 'ConditionalExpression') {
    return mayBeText(node.consequent) || mayBeText(node.alternate);
  }
  return true;
}

/** Children that render something, looking through fragments, which add no element. */
function meaningful(children) {
  return children
    .filter((child) => !(child.type === 'JSXText' && child.value.trim() === ''))
    .flatMap((child) => {
      if (child.type !== 'JSXFragment') return [child];
      const inner = meaningful(child.children);
      return inner.length === 1 ? inner : [child];
    });
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'A lone text child of a scoped Ionic element becomes markup.' },
    messages: {
      loneText:
        '{{name}} turns a lone text child into markup; put the text in a plain element (<span>, <h3>, <p>) inside it.',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXElement(node) {
        const name = node.openingElement.name;
        if (name.type !== 'JSXIdentifier' || !PATCHED.has(name.name)) return;
        const children = meaningful(node.children);
        if (children.length !== 1) return;
        const [only] = children;
        if (
          only.type === 'JSXExpressionContainer' &&
          only.expression.type !== 'JSXEmptyExpression' &&
          mayBeText(only.expression)
        ) {
          context.report({ node: only, messageId: 'loneText', data: { name: name.name } });
        }
      },
    };
  },
};
