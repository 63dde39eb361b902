// The command line of the back office, read into the admin route and body it stands for, and
// the address of the sandbox it talks to.
import { readEnv } from '../http/settings.ts'

/** The file in the data folder where a started sandbox writes the address it listens on. */
export const ADDRESS_FILE = 'sandbox-address'

/** The address to reach a server listening on this host and port from this machine. */
export function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}

/**
 * Where the running sandbox listens: at SANDBOX_HOST / SANDBOX_PORT when either is set, as
 * for the server itself; otherwise where the sandbox said it listens when it started (a
 * sandbox started with its own port in another shell); otherwise at the defaults.
 */
export function sandboxOrigin(env: NodeJS.ProcessEnv, written: string | undefined): string {
  const { host, port } = readEnv(env)
  if (env.SANDBOX_HOST || env.SANDBOX_PORT) return originOf(host, port)
  const said = written?.trim()
  return said && /^http:\/\/\S+$/.test(said) ? said : originOf(host, port)
}

export interface Parsed {
  command: string
  positional: string[]
  flags: Record<string, string | true>
}

const BOOLEAN_FLAGS = new Set(['urgent', 'trapped', 'help'])

export function parseArgs(argv: string[]): Parsed {
  const [command = 'help', ...rest] = argv
  const positional: string[] = []
  const flags: Record<string, string | true> = {}
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    const [key, inline] = arg.slice(2).split(/=(.*)/s, 2)
    if (inline !== undefined) flags[key] = inline
    else if (BOOLEAN_FLAGS.has(key) || i + 1 >= rest.length || rest[i + 1].startsWith('--')) flags[key] = true
    else flags[key] = rest[++i]
  }
  return { command, positional, flags }
}

function str(value: string | true | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined
}

export interface AdminRequest {
  route: string
  body: Record<string, unknown>
  /** For qr-codes: the folder the answer's codes are written to, and the address they lead to. */
  qrCodes?: { folder: string; origin?: string }
}

/** The admin route and the body that a command line stands for. */
export function requestOf(p: Parsed, demoUser: string): AdminRequest | null {
  const f = p.flags
  const user = str(f.user) ?? demoUser
  switch (p.command) {
    case 'users':
      return { route: 'users', body: {} }
    case 'dispatch-maintain':
      return { route: p.command, body: { user, elevator: str(f.elevator), date: str(f.date), type: str(f.type) } }
    case 'dispatch-repair':
      return { route: p.command, body: { user, elevator: str(f.elevator), description: str(f.description), urgent: f.urgent === true, trapped: f.trapped === true } }
    case 'dispatch-revisit':
      return { route: p.command, body: { user, elevator: str(f.elevator), date: str(f.date), type: str(f.type), content: str(f.content) } }
    case 'notify':
      return { route: 'notify', body: { user, title: str(f.title), content: str(f.content) } }
    case 'parts-finish':
      return { route: 'parts', body: { id: p.positional[0], outcome: 'finish', note: str(f['info-no']) } }
    case 'parts-reject':
      return { route: 'parts', body: { id: p.positional[0], outcome: 'reject', note: str(f.reason) } }
    case 'outbox':
      return { route: 'outbox', body: { phone: str(f.phone) } }
    case 'qr-codes':
      return p.positional[0] ? { route: 'elevators', body: {}, qrCodes: { folder: p.positional[0], origin: str(f.origin) } } : null
    case 'prune-pictures':
      return { route: 'prune-pictures', body: {} }
    case 'publish-version':
      return {
        route: 'publish-version',
        body: { version: p.positional[0], path: str(f.path), iOSversion: str(f['ios-version']), iOSpath: str(f['ios-path']) },
      }
    default:
      return null
  }
}
