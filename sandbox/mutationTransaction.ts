// A mutation request is all or nothing: its root fields run in one transaction, and when any of
// them fails, none of their changes are kept and no data is answered (the app sends some changes
// as two root fields of one document, such as moving the default address). Writes are also where
// the platform refuses work it cannot take at the moment (a full disk), before anything runs.
import { GraphQLError, getOperationAST, type ExecutionArgs, type ExecutionResult } from 'graphql'
import type { Plugin } from 'graphql-yoga'
import type { Database, EngineContext } from './engine/index'
import type { AdmitWrite } from './writeRate'

/** Thrown inside the transaction to undo it; carries the result to answer. */
class Undo extends Error {
  constructor(readonly result: ExecutionResult) {
    super('undo')
  }
}

type Execute = (args: ExecutionArgs) => Promise<ExecutionResult> | ExecutionResult

function isMutation(args: ExecutionArgs): boolean {
  return getOperationAST(args.document, args.operationName)?.operation === 'mutation'
}

function refusal(message: string, code: string): ExecutionResult {
  return { data: null, errors: [new GraphQLError(message, { extensions: { code } })] }
}

async function inOneTransaction(db: Database, args: ExecutionArgs, execute: Execute): Promise<ExecutionResult> {
  try {
    return await db.transaction(async (tx) => {
      const context = { ...(args.contextValue as EngineContext), db: tx }
      const result = await execute({ ...args, contextValue: context })
      if (result.errors?.length) throw new Undo({ data: null, errors: result.errors })
      return result
    })
  } catch (error) {
    if (error instanceof Undo) return error.result
    throw error
  }
}

export function wholeMutations(db: Database, writeRefusal: () => Promise<string | null>, admitWrite: AdmitWrite): Plugin {
  return {
    onExecute({ executeFn, setExecuteFn }) {
      const execute = executeFn as Execute
      setExecuteFn(async (args: ExecutionArgs) => {
        if (!isMutation(args)) return execute(args)
        const refused = await writeRefusal()
        if (refused) return refusal(refused, 'unavailable')
        const wait = admitWrite((args.contextValue as EngineContext).client ?? 'unknown')
        if (wait !== null) return refusal(`Too many changes from this client; try again in ${wait} seconds.`, 'rate-limited')
        return inOneTransaction(db, args, execute)
      })
    },
  }
}
