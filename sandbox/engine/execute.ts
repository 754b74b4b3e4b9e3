// Answering a read whose root fields are all generated ones without graphql-js's executor. Each
// generated root already builds its whole answer, keyed by response key; the executor would then
// walk it field by field and, for every row, coerce again the arguments of each field that has
// some (a catalogue's filtered relations, 2,000 rows deep), which cost four times the SQL. Here
// the document's shape is read once per request and the rows are only checked and serialised
// along it. Anything this walk does not cover, and any error at all, is left to the executor:
// the caller runs the normal execution instead, so the answer, errors included, stays its answer.
import {
  getArgumentValues,
  getDirectiveValues,
  getNamedType,
  getOperationAST,
  getVariableValues,
  GraphQLIncludeDirective,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLSkipDirective,
  isLeafType,
  Kind,
  type ExecutionArgs,
  type ExecutionResult,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLField,
  type GraphQLOutputType,
  type GraphQLResolveInfo,
  type SelectionNode,
  type SelectionSetNode,
} from 'graphql'
import { isEngineResolver, isGeneratedRoot } from './resolvers'
import type { RowBudget } from './rowBudget'
import { isEngineRow } from './select'

/** Thrown inside the walk when the document or an answer is one the executor must handle. */
class NotCovered extends Error {}

function notCovered(): never {
  throw new NotCovered()
}

interface Collecting {
  fragments: Record<string, FragmentDefinitionNode>
  variables: Record<string, unknown>
}

function isIncluded(collecting: Collecting, node: SelectionNode): boolean {
  for (const directive of node.directives ?? []) {
    const name = directive.name.value
    if (name !== GraphQLSkipDirective.name && name !== GraphQLIncludeDirective.name) notCovered()
  }
  if (getDirectiveValues(GraphQLSkipDirective, node, collecting.variables)?.if === true) return false
  return getDirectiveValues(GraphQLIncludeDirective, node, collecting.variables)?.if !== false
}

/**
 * Field nodes by response key, as graphql-js collects them for an object type. Fragments on any
 * other type could only be abstract ones, which the generated schema has none of.
 */
function collect(collecting: Collecting, type: GraphQLObjectType, selectionSets: readonly SelectionSetNode[]): Map<string, FieldNode[]> {
  const fields = new Map<string, FieldNode[]>()
  const visited = new Set<string>()
  const visit = (selectionSet: SelectionSetNode) => {
    for (const selection of selectionSet.selections) {
      if (!isIncluded(collecting, selection)) continue
      if (selection.kind === Kind.FIELD) {
        const key = selection.alias?.value ?? selection.name.value
        const nodes = fields.get(key)
        if (nodes) nodes.push(selection)
        else fields.set(key, [selection])
        continue
      }
      const condition = selection.kind === Kind.INLINE_FRAGMENT ? selection.typeCondition : collecting.fragments[selection.name.value]?.typeCondition
      if (condition && condition.name.value !== type.name) notCovered()
      if (selection.kind === Kind.INLINE_FRAGMENT) {
        visit(selection.selectionSet)
      } else {
        const name = selection.name.value
        const fragment = collecting.fragments[name]
        if (!fragment) notCovered()
        if (visited.has(name)) continue
        visited.add(name)
        visit(fragment.selectionSet)
      }
    }
  }
  selectionSets.forEach(visit)
  return fields
}

/** One selected field of an object type, with what is selected below it. */
interface FieldPlan {
  key: string
  /** Null for `__typename`. */
  field: GraphQLField<unknown, unknown> | null
  children: FieldPlan[]
}

function subSelections(nodes: readonly FieldNode[]): SelectionSetNode[] {
  return nodes.flatMap((node) => (node.selectionSet ? [node.selectionSet] : []))
}

/** What of `type` the nodes select, checked to be fields the engine answers by response key. */
function planObject(collecting: Collecting, type: GraphQLObjectType, selectionSets: readonly SelectionSetNode[]): FieldPlan[] {
  return [...collect(collecting, type, selectionSets)].map(([key, nodes]) => {
    const name = nodes[0].name.value
    if (name === '__typename') return { key, field: null, children: [] }
    const field = type.getFields()[name]
    if (!field || !isEngineResolver(field.resolve)) notCovered()
    return { key, field, children: planBelow(collecting, field.type, nodes) }
  })
}

function planBelow(collecting: Collecting, type: GraphQLOutputType, nodes: readonly FieldNode[]): FieldPlan[] {
  const named = getNamedType(type)
  if (isLeafType(named)) return []
  if (!(named instanceof GraphQLObjectType)) notCovered()
  return planObject(collecting, named, subSelections(nodes))
}

/** The value as execution would complete it, or NotCovered where execution would do otherwise. */
function complete(type: GraphQLOutputType, children: readonly FieldPlan[], value: unknown): unknown {
  if (type instanceof GraphQLNonNull) {
    const inner = complete(type.ofType, children, value)
    // Execution would raise a null in a non-null place as an error, and null its parents.
    return inner === null ? notCovered() : inner
  }
  if (value === null || value === undefined) return null
  if (type instanceof GraphQLList) {
    if (!Array.isArray(value)) notCovered()
    const itemType: GraphQLOutputType = type.ofType
    return value.map((item: unknown) => complete(itemType, children, item))
  }
  if (isLeafType(type)) {
    let serialised: unknown
    try {
      serialised = type.serialize(value)
    } catch {
      notCovered()
    }
    return serialised === undefined ? notCovered() : serialised
  }
  if (!(type instanceof GraphQLObjectType) || !isEngineRow(value)) notCovered()
  const answer: Record<string, unknown> = {}
  for (const { key, field, children: below } of children) {
    if (!field) {
      answer[key] = type.name
      continue
    }
    // A key the engine did not fill is a field it does not answer: the executor would resolve it.
    if (!(key in value)) notCovered()
    answer[key] = complete(field.type, below, value[key])
  }
  return answer
}

interface RootCall {
  key: string
  field: GraphQLField<unknown, unknown>
  nodes: FieldNode[]
  args: Record<string, unknown>
  children: FieldPlan[]
}

function planRoots(collecting: Collecting, selectionSet: SelectionSetNode, queryType: GraphQLObjectType): RootCall[] {
  return [...collect(collecting, queryType, [selectionSet])].map(([key, nodes]) => {
    const field = queryType.getFields()[nodes[0].name.value]
    if (!field || !isGeneratedRoot(field.resolve)) notCovered()
    let values: Record<string, unknown>
    try {
      values = getArgumentValues(field, nodes[0], collecting.variables)
    } catch {
      notCovered()
    }
    return { key, field, nodes, args: values, children: planBelow(collecting, field.type, nodes) }
  })
}

/**
 * The result of a query whose root fields are all generated, answered from the engine's trees;
 * null when the document, or anything met while answering it, needs graphql-js's execution (other
 * root fields, mutations, subscriptions, other directives, errors of any kind).
 */
export async function executeGenerated(args: ExecutionArgs): Promise<ExecutionResult | null> {
  const { schema, document, contextValue, rootValue } = args
  if (args.fieldResolver || args.typeResolver) return null
  const operation = getOperationAST(document, args.operationName)
  const queryType = schema.getQueryType()
  if (!operation || operation.operation !== 'query' || !queryType) return null
  const fragments: Record<string, FragmentDefinitionNode> = {}
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments[definition.name.value] = definition
  }
  const coerced = getVariableValues(schema, operation.variableDefinitions ?? [], args.variableValues ?? {}, { maxErrors: 1 })
  if (coerced.errors) return null
  const collecting: Collecting = { fragments, variables: coerced.coerced }
  let roots: RootCall[]
  try {
    roots = planRoots(collecting, operation.selectionSet, queryType)
  } catch (error) {
    if (error instanceof NotCovered) return null
    throw error
  }
  if (roots.length === 0) return null
  // The walk spends from a copy of the request's row budget: a read it hands to the executor is
  // then measured once, against all the request had, and not a second time against what is left.
  const budget = (contextValue as { rowBudget?: RowBudget } | null | undefined)?.rowBudget
  const trial: RowBudget | undefined = budget ? { remaining: budget.remaining } : undefined
  const context = trial ? { ...(contextValue as object), rowBudget: trial } : contextValue
  let answers: unknown[]
  try {
    // All roots start before any is awaited, as the executor starts a query's fields.
    answers = await Promise.all(
      roots.map(({ key, field, nodes, args: values }) => {
        const info: GraphQLResolveInfo = {
          fieldName: field.name,
          fieldNodes: nodes,
          returnType: field.type,
          parentType: queryType,
          path: { prev: undefined, key, typename: queryType.name },
          schema,
          fragments,
          rootValue,
          operation,
          variableValues: coerced.coerced,
        }
        return Promise.resolve(field.resolve?.(rootValue, values, context, info))
      }),
    )
  } catch {
    // A refused read or a failing statement: the executor reports it, with its path and its nulls.
    return null
  }
  try {
    const data: Record<string, unknown> = {}
    roots.forEach((root, index) => {
      data[root.key] = complete(root.field.type, root.children, answers[index])
    })
    if (budget && trial) budget.remaining = trial.remaining
    return { data }
  } catch (error) {
    if (error instanceof NotCovered) return null
    throw error
  }
}
