// Where a benchmark's table goes, and what it records about the run so that tables can be compared.
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'

export type BenchMode = 'full' | 'quick'

export function benchMode(argv: string[] = process.argv): BenchMode {
  return argv.includes('--quick') ? 'quick' : 'full'
}

function commit(): string {
  try {
    const id = execSync('git rev-parse --short HEAD', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    const dirty = execSync('git status --porcelain', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    return dirty ? `${id} (with uncommitted changes)` : id
  } catch {
    return 'unknown'
  }
}

/** The lines under a table's heading: when, on which commit, in which mode, on what machine. */
export function runInfo(mode: BenchMode, sqliteVersion: string): string[] {
  const cpu = cpus()
  return [
    `- date: ${new Date().toISOString()}`,
    `- commit: ${commit()}`,
    `- mode: ${mode}${mode === 'quick' ? ' (1,000 and 10,000 entries only)' : ''}`,
    `- machine: ${cpu.length} CPUs (${cpu[0]?.model.trim() ?? 'unknown'}), ${Math.round(totalmem() / 2 ** 30)} GiB, ${process.platform} ${process.arch}`,
    `- Node ${process.version}, SQLite ${sqliteVersion}`,
  ]
}

/** Writes bench/results/<name>.md, or <name>-quick.md for a quick run, which never replaces the full table. */
export function writeResult(name: string, mode: BenchMode, text: string): string {
  mkdirSync('bench/results', { recursive: true })
  const file = `bench/results/${name}${mode === 'quick' ? '-quick' : ''}.md`
  writeFileSync(file, text)
  return file
}
