import { GraphQLError } from 'graphql'
import type { CustomResolver } from '../engine/index'

/**
 * Declared so that every document of the app validates against the local platform; the working
 * versions come with the cart, payment and loyalty mutations.
 */
export const notAvailableYet: CustomResolver = () => {
  throw new GraphQLError('Not available in the local platform yet')
}
