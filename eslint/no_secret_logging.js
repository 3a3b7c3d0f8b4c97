// Refuses log calls whose arguments name a token, an authorisation code, an e-mail
// address or another secret: such values must never reach the console log. The rule judges
// names only (a value's own name, its member names, object keys), through every wrapper
// TypeScript allows; what a value called `url` holds is for the tests to check.
const SECRET =
  /(token|auth_?code|authori[sz]ation_?code|e_?mail|mail_?address|password|passwd|secret|credential|bearer|jwt)/i;

const LOG_METHODS = new Set(['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table']);

function keyName(node) {
  if (!node) return null;
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'Literal') return String(node.value);
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis.map((quasi) => quasi.value.cooked).join('');
  return null;
}

function propertyName(member) {
  return member.computed ? keyName(member.property) : member.property.name;
}

function namesSecret(node) {
  if (!node || typeof node !== 'object') return false;
  switch (node.type) {
    case 'Identifier':
      return SECRET.test(node.name);
    case 'MemberExpression': {
      const name = propertyName(node);
      // How many there are is no secret.
      if (!node.computed && name === 'length') return false;
      if (name !== null && SECRET.test(name)) return true;
      return (node.computed && namesSecret(node.property)) || namesSecret(node.object);
    }
    case 'ChainExpression':
    case 'TSAsExpression':
    case 'TSNonNullExpression':
    case 'TSSatisfiesExpression':
    case 'TSTypeAssertion':
    case 'ParenthesizedExpression':
      return namesSecret(node.expression);
    case 'AwaitExpression':
    case 'SpreadElement':
      return namesSecret(node.argument);
    case 'UnaryExpression':
      return node.operator !== 'typeof' && namesSecret(node.argument);
    case 'TemplateLiteral':
      return node.expressions.some(namesSecret);
    case 'TaggedTemplateExpression':
      return namesSecret(node.tag) || namesSecret(node.quasi);
    case 'BinaryExpression':
    case 'LogicalExpression':
      return namesSecret(node.left) || namesSecret(node.right);
    case 'AssignmentExpression':
      return namesSecret(node.right);
    case 'SequenceExpression':
      return node.expressions.some(namesSecret);
    case 'CallExpression':
    case 'NewExpression':
      return namesSecret(node.callee) || node.arguments.some(namesSecret);
    case 'ConditionalExpression':
      return namesSecret(node.consequent) || namesSecret(node.alternate);
    case 'ObjectExpression':
      return node.properties.some((p) =>
        p.type === 'SpreadElement'
          ? namesSecret(p.argument)
          : namesSecret(p.value) || (!p.computed && SECRET.test(keyName(p.key) ?? '')),
      );
    case 'ArrayExpression':
      return node.elements.some(namesSecret);
    default:
      return false;
  }
}

/** `console`, `globalThis.console`, `window.console`. */
function isConsole(node) {
  if (node.type === 'Identifier') return node.name === 'console';
  return (
    node.type === 'MemberExpression' &&
    propertyName(node) === 'console' &&
    node.object.type === 'Identifier' &&
    ['globalThis', 'window', 'global', 'self'].includes(node.object.name)
  );
}

/** `process.stdout.write`, `process.stderr.write`. */
function isStreamWrite(callee) {
  const stream = callee.object;
  return (
    propertyName(callee) === 'write' &&
    stream.type === 'MemberExpression' &&
    ['stdout', 'stderr'].includes(propertyName(stream)) &&
    stream.object.type === 'Identifier' &&
    stream.object.name === 'process'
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
    // The app's log function under whatever local name it was imported.
    const logNames = new Set(['log']);
    function isLogCall(callee) {
      if (callee.type === 'Identifier') return logNames.has(callee.name);
      if (callee.type !== 'MemberExpression') return false;
      if (isConsole(callee.object)) return LOG_METHODS.has(propertyName(callee));
      return isStreamWrite(callee);
    }
    return {
      ImportDeclaration(node) {
        if (!/(^|\/)log$/.test(String(node.source.value))) return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportSpecifier' && keyName(specifier.imported) === 'log')
            logNames.add(specifier.local.name);
        }
      },
      CallExpression(node) {
        if (isLogCall(node.callee) && node.arguments.some(namesSecret)) {
          context.report({ node, messageId: 'secret' });
        }
      },
    };
  },
};
