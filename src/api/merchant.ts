// Documents about the merchant itself.

/** Connectivity check: any answer with data means the backend is reachable. */
export const MyQuery = `query MyQuery($merchant: String!) {
  merchants(where: {slug: {_eq: $merchant}}) {
    id
  }
}`
