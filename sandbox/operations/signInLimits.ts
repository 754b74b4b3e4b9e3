// How many sign-ins one request may carry. Each one checks a password, so a document with a
// hundred aliased customerAuth fields would be a hundred guesses for the price of one request;
// aliases and fragments are counted, every spread of a fragment as often as it is spread.
import { GraphQLError, Kind, type ASTVisitor, type FragmentDefinitionNode, type SelectionSetNode, type ValidationContext, type ValidationRule } from 'graphql'

export const SIGN_IN_FIELD = 'customerAuth'
export const MAX_SIGN_INS_PER_REQUEST = 3

type Fragments = (name: string) => FragmentDefinitionNode | undefined

/** Sign-in fields at the root of a selection; each fragment is counted once and then remembered. */
function countSignIns(selectionSet: SelectionSetNode, fragments: Fragments, known: Map<string, number>, open: Set<string>): number {
  let count = 0
  for (const selection of selectionSet.selections) {
    if (selection.kind === Kind.FIELD) {
      if (selection.name.value === SIGN_IN_FIELD) count += 1
    } else if (selection.kind === Kind.INLINE_FRAGMENT) {
      count += countSignIns(selection.selectionSet, fragments, known, open)
    } else {
      count += fragmentSignIns(selection.name.value, fragments, known, open)
    }
  }
  return count
}

// A cycle is refused by the standard rules anyway; here it counts as empty.
function fragmentSignIns(name: string, fragments: Fragments, known: Map<string, number>, open: Set<string>): number {
  const cached = known.get(name)
  if (cached !== undefined) return cached
  const fragment = fragments(name)
  if (!fragment || open.has(name)) return 0
  open.add(name)
  const count = countSignIns(fragment.selectionSet, fragments, known, open)
  open.delete(name)
  known.set(name, count)
  return count
}

function times(count: number): string {
  return count === 1 ? 'once' : `${count} times`
}

export function signInLimitRule(max = MAX_SIGN_INS_PER_REQUEST): ValidationRule {
  return (context: ValidationContext): ASTVisitor => ({
    OperationDefinition(operation) {
      const count = countSignIns(operation.selectionSet, (name) => context.getFragment(name) ?? undefined, new Map(), new Set())
      if (count > max) {
        context.reportError(new GraphQLError(`A request may sign in at most ${times(max)}; this one asks for ${SIGN_IN_FIELD} ${times(count)}`, { nodes: [operation] }))
      }
    },
  })
}
