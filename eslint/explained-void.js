/**
 * A promise left running on purpose is marked `void`; this rule asks for the reason too: a comment on the
 * line before the statement (or the table entry) that holds the `void`, or at the end of its line. A run of
 * such statements on consecutive lines shares the comment of the first.
 */

/** Whether the type, or one member of a union, has a `then` method. */
function thenable(checker, type) {
  if (type.isUnion()) return type.types.some((member) => thenable(checker, member));
  const then = type.getProperty('then');
  if (!then) return false;
  return checker.getTypeOfSymbol(then).getCallSignatures().length > 0;
}

const holds = ({ type }) =>
  type.endsWith('Statement') ||
  type.endsWith('Declaration') ||
  type === 'Property' ||
  type === 'PropertyDefinition' ||
  type === 'MethodDefinition';

/**
 * The statement, object entry or class member that holds the node; of those that begin on the same line
 * (`if (changed) void write();`), the outermost.
 */
function holder(node) {
  let current = node;
  while (current.parent && !holds(current)) current = current.parent;
  while (
    current.parent &&
    holds(current.parent) &&
    current.parent.loc.start.line === current.loc.start.line
  ) {
    current = current.parent;
  }
  return current;
}

export default {
  meta: {
    type: 'suggestion',
    docs: { description: 'A promise marked void says why it is not awaited' },
    schema: [],
    messages: {
      reason: 'A promise left running needs a comment saying why it is not awaited (on the line before).',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) return {};
    const checker = services.program.getTypeChecker();
    const { sourceCode } = context;
    const explained = new Set();

    const hasReason = (node) => {
      if (sourceCode.getCommentsBefore(node).some((c) => c.loc.end.line >= node.loc.start.line - 1))
        return true;
      const after =
        sourceCode.getCommentsAfter(node)[0] ?? sourceCode.getTokenAfter(node, { includeComments: true });
      if (
        after &&
        (after.type === 'Line' || after.type === 'Block') &&
        after.loc.start.line === node.loc.end.line
      )
        return true;
      const before = sourceCode.getTokenBefore(node, { includeComments: true });
      if (before?.type === 'Line' && before.loc.start.line === node.loc.start.line) return true;
      // One of a run of statements on consecutive lines, the first of which is explained.
      const previous = sourceCode.getTokenBefore(node);
      if (!previous) return false;
      const prior = holder(sourceCode.getNodeByRangeIndex(previous.range[0]) ?? node);
      return explained.has(prior) && prior.loc.end.line === node.loc.start.line - 1;
    };

    return {
      'UnaryExpression[operator="void"]'(node) {
        const type = services.getTypeAtLocation(node.argument);
        if (!thenable(checker, type)) return;
        const place = holder(node);
        if (explained.has(place) || hasReason(place)) {
          explained.add(place);
          return;
        }
        context.report({ node, messageId: 'reason' });
      },
    };
  },
};
