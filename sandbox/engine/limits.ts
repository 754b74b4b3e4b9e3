// Limits on a document's shape, checked before it runs: how deep its selections nest and how many
// fields it asks for in all, fragments counted each time they are spread. Introspection fields
// are left out of both, so that tools can still read the schema; instead they take no alias, so
// that one request reads the schema once at most.
import {
  GraphQLError,
  isIntrospectionType,
  Kind,
  type ASTVisitor,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql'

export const queryLimits = { maxDepth: 12, maxCost: 2000 }

interface Shape {
  depth: number
  cost: number
}

function measure(selectionSet: SelectionSetNode, fragments: (name: string) => FragmentDefinitionNode | undefined, known: Map<string, Shape>, open: Set<string>): Shape {
  let depth = 0
  let cost = 0
  for (const selection of selectionSet.selections) {
    if (selection.kind === Kind.FIELD) {
      if (selection.name.value.startsWith('__') && selection.name.value !== '__typename') continue
      const inner = selection.selectionSet ? measure(selection.selectionSet, fragments, known, open) : { depth: 0, cost: 0 }
      depth = Math.max(depth, inner.depth + 1)
      cost += inner.cost + 1
    } else if (selection.kind === Kind.INLINE_FRAGMENT) {
      const inner = measure(selection.selectionSet, fragments, known, open)
      depth = Math.max(depth, inner.depth)
      cost += inner.cost
    } else {
      const inner = fragmentShape(selection.name.value, fragments, known, open)
      depth = Math.max(depth, inner.depth)
      cost += inner.cost
    }
  }
  return { depth, cost }
}

/** Each fragment is measured once; a cycle (refused by the standard rules anyway) counts as empty. */
function fragmentShape(name: string, fragments: (name: string) => FragmentDefinitionNode | undefined, known: Map<string, Shape>, open: Set<string>): Shape {
  const cached = known.get(name)
  if (cached) return cached
  const fragment = fragments(name)
  if (!fragment || open.has(name)) return { depth: 0, cost: 0 }
  open.add(name)
  const shape = measure(fragment.selectionSet, fragments, known, open)
  open.delete(name)
  known.set(name, shape)
  return shape
}

export function measureOperation(operation: OperationDefinitionNode, fragments: (name: string) => FragmentDefinitionNode | undefined): Shape {
  return measure(operation.selectionSet, fragments, new Map(), new Set())
}

function operationLabel(operation: OperationDefinitionNode): string {
  return operation.name ? `Operation ${operation.name.value}` : 'The operation'
}

export function depthLimitRule(maxDepth = queryLimits.maxDepth): ValidationRule {
  return (context: ValidationContext): ASTVisitor => ({
    OperationDefinition(operation) {
      const { depth } = measureOperation(operation, (name) => context.getFragment(name) ?? undefined)
      if (depth > maxDepth) context.reportError(new GraphQLError(`${operationLabel(operation)} nests ${depth} levels deep; at most ${maxDepth} are allowed`, { nodes: [operation] }))
    },
  })
}

export function costLimitRule(maxCost = queryLimits.maxCost): ValidationRule {
  return (context: ValidationContext): ASTVisitor => ({
    OperationDefinition(operation) {
      const { cost } = measureOperation(operation, (name) => context.getFragment(name) ?? undefined)
      if (cost > maxCost) context.reportError(new GraphQLError(`${operationLabel(operation)} asks for ${cost} fields; at most ${maxCost} are allowed`, { nodes: [operation] }))
    },
  })
}

/**
 * The schema's answer is worked out in one go, without a database to wait on, so every alias of
 * `__schema` (or of `types` inside it) would hold the server for the whole schema again: a few
 * hundred of them in a 4 KB request cost seconds and tens of megabytes. Without aliases, fields
 * asked twice merge, and the answer is the schema once.
 */
export function introspectionAliasRule(): ValidationRule {
  return (context: ValidationContext): ASTVisitor => ({
    Field(field) {
      if (!field.alias) return
      const parent = context.getParentType()
      const isIntrospection = (field.name.value.startsWith('__') && field.name.value !== '__typename') || (parent ? isIntrospectionType(parent) : false)
      if (isIntrospection) context.reportError(new GraphQLError(`Introspection fields take no alias (${field.name.value} has one): a request reads the schema once`, { nodes: [field] }))
    },
  })
}

/** The rules the server adds to graphql-js's standard ones. */
export function limitRules(): ValidationRule[] {
  return [depthLimitRule(), costLimitRule(), introspectionAliasRule()]
}
