// Reads the outline of a GraphQL document for the contract tables: kind, name, variables, roots.
import { parse, print, Kind, type OperationDefinitionNode, type FieldNode } from 'graphql'

export interface DocumentShape {
  kind: 'query' | 'mutation'
  name: string | undefined
  /** "$name: Type" in the order declared. */
  variables: string[]
  /** "alias: field" or "field", in order. */
  roots: string[]
}

export function operationOf(document: string): OperationDefinitionNode {
  const parsed = parse(document)
  const operations = parsed.definitions.filter((definition): definition is OperationDefinitionNode => definition.kind === Kind.OPERATION_DEFINITION)
  if (operations.length !== 1 || parsed.definitions.length !== 1) throw new Error(`expected exactly one operation, found ${parsed.definitions.length} definitions`)
  return operations[0]
}

export function documentShape(document: string): DocumentShape {
  const operation = operationOf(document)
  if (operation.operation === 'subscription') throw new Error('subscriptions are not used')
  return {
    kind: operation.operation,
    name: operation.name?.value,
    variables: (operation.variableDefinitions ?? []).map((definition) => `$${definition.variable.name.value}: ${print(definition.type)}`),
    roots: operation.selectionSet.selections
      .filter((selection): selection is FieldNode => selection.kind === Kind.FIELD)
      .map((field) => (field.alias ? `${field.alias.value}: ${field.name.value}` : field.name.value)),
  }
}

/** The arguments of one root field as printed GraphQL, e.g. `where: {id: {_eq: $id}}`. */
export function rootArguments(document: string, root: string): string {
  const operation = operationOf(document)
  const field = operation.selectionSet.selections.find(
    (selection): selection is FieldNode => selection.kind === Kind.FIELD && (selection.alias?.value ?? selection.name.value) === root,
  )
  if (!field) throw new Error(`no root ${root}`)
  return (field.arguments ?? []).map((argument) => print(argument)).join(', ')
}
