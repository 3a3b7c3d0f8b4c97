// Refuses log calls whose arguments name a token, an authorisation code, an e-mail
// address or a secret: such values must never reach the console log.
const SECRET = /(token|authcode|email|e_mail|password|secret|credential)/i;

function namesSecret(node) {
  if (!node || typeof node !== 'object') return false;
  switch (node.type) {
    case 'Identifier':
      return SECRET.test(node.name);
    case 'MemberExpression':
      return (
        (!node.computed &&
          node.property.type === 'Identifier' &&
          SECRET.test(node.property.name)) ||
        (node.computed &&
          node.property.type === 'Literal' &&
          SECRET.test(String(node.property.value))) ||
        namesSecret(node.object)
      );
    case 'TemplateLiteral':
      return node.expressions.some(namesSecret);
    case 'BinaryExpression':
    case 'LogicalExpression':
      return namesSecret(node.left) || namesSecret(node.right);
    case 'CallExpression':
      return namesSecret(node.callee) || node.arguments.some(namesSecret);
    case 'ConditionalExpression':
      return namesSecret(node.consequent) || namesSecret(node.alternate);
    case 'ObjectExpression':
      return node.properties.some((p) => namesSecret(p.value) || namesSecret(p.key));
    case 'ArrayExpression':
      return node.elements.some(namesSecret);
    default:
      return false;
  }
}

function isLogCall(callee) {
  if (callee.type === 'Identifier') return callee.name === 'log';
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'console' &&
    !callee.computed
  );
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid logging tokens, authorisation codes and e-mail addresses' },
    schema: [],
    messages: { secret: 'Do not log secrets (tokens, authorisation codes, e-mail addresses).' },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (isLogCall(node.callee) && node.arguments.some(namesSecret)) {
          context.report({ node, messageId: 'secret' });
        }
      },
    };
  },
};
