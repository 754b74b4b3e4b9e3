// The command line of the commands that work on one merchant file: `<merchant> [--out <dir>]`.

export interface MerchantCommandArgs {
  merchant: string
  /** As typed, or undefined when not given: each command has its own default folder. */
  out: string | undefined
}

/** Reads the arguments; a fault throws what `fail` makes of the message, which ends with the usage. */
export function parseMerchantCommandArgs(args: readonly string[], usage: string, fail: (message: string) => Error): MerchantCommandArgs {
  const positional: string[] = []
  let out: string | undefined
  const needsFolder = () => fail(`--out needs a folder.\n${usage}`)
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]
    if (arg === '--out') {
      out = args[index + 1]
      if (!out || out.startsWith('--')) throw needsFolder()
      index += 1
    } else if (arg.startsWith('--out=')) {
      out = arg.slice('--out='.length)
      if (!out) throw needsFolder()
    } else if (arg.startsWith('-')) {
      throw fail(`Unknown option ${arg}.\n${usage}`)
    } else {
      positional.push(arg)
    }
  }
  if (positional.length !== 1) throw fail(usage)
  return { merchant: positional[0], out }
}
