// The diagnostic log: time-stamped lines in a small text file in the app's private data directory, capped to the
// newest lines. Appends run one at a time in order of request, so a trim never drops a line appended meanwhile.
import type { Files } from 'src/platform'
import { serialise } from 'src/core/serialise'
import { services, type DiagnosticLogApi } from 'src/core/services'

export const LOG_FILE = 'vtl-headless-log.txt'
export const NO_LOGS = 'No logs to show'
const MAX_PIECES = 500

// A JSON Web Token (three base64url parts, the first a JSON header) never reaches the file.
const JWT_PATTERN = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g

const two = (n: number) => String(n).padStart(2, '0')

/** Local date and time as "YYYY-MM-DD HH:mm:ss [BG]". */
export function logTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())} [BG]`
  )
}

export class DiagnosticLog implements DiagnosticLogApi {
  private readonly inOrder = serialise()

  constructor(private readonly files: Files) {}

  append(message: string): Promise<void> {
    return this.inOrder(() => this.write(message))
  }

  async read(): Promise<string> {
    try {
      return await this.files.readText(LOG_FILE)
    } catch {
      // No file yet, or it cannot be read: the viewer shows the fixed text.
      return NO_LOGS
    }
  }

  private async write(message: string): Promise<void> {
    const stamp = logTimestamp(new Date())
    try {
      await this.files.readText(LOG_FILE)
    } catch {
      await this.files.writeText(LOG_FILE, `${stamp} => LOG FILE CREATED\n`)
    }
    await this.files.appendText(LOG_FILE, `${stamp} => ${message.replace(JWT_PATTERN, '[token]')}\n`)
    const pieces = (await this.read()).split('\n')
    if (pieces.length > MAX_PIECES) {
      await this.files.writeText(LOG_FILE, pieces.slice(pieces.length - MAX_PIECES).join('\n'))
    }
  }
}

/** Writes one line to the app's diagnostic log. */
export function appendLog(message: string): Promise<void> {
  return services().log.append(message)
}

/** The whole log text, or "No logs to show". */
export function readLog(): Promise<string> {
  return services().log.read()
}
