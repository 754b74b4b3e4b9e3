// The local platform's hand-written GraphQL fields, one module per domain, joined into the one
// set of type definitions and resolvers that the engine adds to the generated schema.
import type { CustomOperations, CustomResolver } from '../engine/index'
import { customerOperations } from './customers'
import { loyaltyOperations } from './loyalty'
import { orderOperations } from './orders'
import { paymentOperations } from './payments'
import { storeOperations } from './stores'

const DOMAINS: CustomOperations[] = [storeOperations, customerOperations, orderOperations, paymentOperations, loyaltyOperations]

function joinOperations(domains: CustomOperations[]): CustomOperations {
  const resolvers: CustomOperations['resolvers'] = {}
  for (const domain of domains) {
    for (const [typeName, fields] of Object.entries(domain.resolvers)) {
      if (!fields) continue
      const joined: Record<string, CustomResolver> = resolvers[typeName] ?? {}
      for (const [fieldName, resolver] of Object.entries(fields)) {
        // Two domains answering the same field would silently shadow one another.
        if (joined[fieldName]) throw new Error(`${typeName}.${fieldName} is defined by two operation modules`)
        joined[fieldName] = resolver
      }
      resolvers[typeName] = joined
    }
  }
  return { typeDefs: domains.map((domain) => domain.typeDefs).join('\n'), resolvers }
}

export const customOperations: CustomOperations = joinOperations(DOMAINS)
