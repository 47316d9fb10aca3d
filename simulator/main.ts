// npm start / npm run dev: the simulator for people, on PORT/HOST (default 127.0.0.1:8780).
import { startSimulator } from './core/server.ts'

interface Cli {
  demo: boolean
  dev: boolean
  seed?: number
}

/**
 * Options are read left to right, so a repeated --seed keeps its last value. Anything unknown
 * throws instead of being skipped, which stops the start on a mistyped option.
 */
function parseArgs(argv: string[]): Cli {
  const cli: Cli = { demo: false, dev: false }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--demo') cli.demo = true
    else if (arg === '--dev') cli.dev = true
    else if (arg === '--seed' || arg.startsWith('--seed=')) {
      // The separate form takes the next argument and moves the index past it, so "--seed 7" does
      // not meet "7" again as an unknown option. With nothing after it, text is undefined, Number
      // gives NaN and the check below throws.
      const text = arg === '--seed' ? argv[++i] : arg.slice('--seed='.length)
      const seed = Number(text)
      if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) throw new Error(`--seed needs a whole number from 0 to 4294967295, got "${text ?? ''}"`)
      cli.seed = seed
    } else throw new Error(`unknown option "${arg}" (known: --demo, --dev, --seed N)`)
  }
  return cli
}

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8780
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${text}"`)
  return port
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2))
  const running = await startSimulator({
    port: portFromEnv(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    seed: cli.seed,
    demo: cli.demo,
    dev: cli.dev,
  })
  console.log(`Simulator ready: ${running.url}`)
  let stopping = false
  // Both signals share this handler; a second one during the shutdown does nothing, so close runs
  // once.
  const stop = (): void => {
    if (stopping) return
    stopping = true
    running.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// main is async, so a bad option or PORT thrown before the server starts also arrives here as a
// rejection.
main().catch((err: unknown) => {
  console.error(`Simulator failed to start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
