// `npm run check` (and so `npm test`): the checks that do not depend on each other run side by side, each
// with its output kept. A phase that fails has its whole output printed as soon as it ends; the others go
// on, and the run fails once all have ended. Each phase's time is printed, so a slow one shows.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A phase: its steps run one after the other, and the first that fails ends the phase. */
export interface Phase {
  readonly name: string;
  /** Each step a command and its arguments. */
  readonly steps: readonly (readonly string[])[];
}

export interface PhaseResult {
  readonly name: string;
  readonly ok: boolean;
  readonly seconds: number;
  /** The failing step, as typed; null when the phase passed. */
  readonly failedStep: string | null;
  /** Everything the phase's steps wrote, stdout and stderr in the order they came. */
  readonly output: string;
}

const npmRun = (script: string) => ['npm', 'run', '--silent', script];

/** npm test's phases; every script named here is in package.json and runs on its own as well. */
export const checkPhases: readonly Phase[] = [
  { name: 'type-check', steps: [npmRun('typecheck')] },
  { name: 'lint', steps: [npmRun('lint')] },
  { name: 'import boundary', steps: [npmRun('boundaries')] },
  // Every file the brand gives still matches src/config.ts.
  { name: 'brand', steps: [npmRun('brand:check')] },
  // The bundle and its guard, then the build checks (the merged manifest, the resources, platforms/android).
  { name: 'android bundle and build', steps: [npmRun('bundle:android'), npmRun('android-build')] },
  { name: 'vitest', steps: [npmRun('vitest')] },
];

type Running = { readonly kill: () => void };

/** Runs `phases` side by side in `cwd`, telling each result to `report` as it ends. */
export async function runPhases(
  phases: readonly Phase[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; report: (result: PhaseResult) => void },
): Promise<PhaseResult[]> {
  const running = new Set<Running>();
  const stop = () => {
    for (const child of running) child.kill();
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  const onSignal = (signal: NodeJS.Signals) => {
    stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  for (const signal of signals) process.on(signal, onSignal);
  try {
    return await Promise.all(
      phases.map(async (phase) => {
        const result = await runPhase(phase, options.cwd, options.env ?? process.env, running);
        options.report(result);
        return result;
      }),
    );
  } finally {
    for (const signal of signals) process.off(signal, onSignal);
  }
}

async function runPhase(
  phase: Phase,
  cwd: string,
  env: NodeJS.ProcessEnv,
  running: Set<Running>,
): Promise<PhaseResult> {
  const started = performance.now();
  const chunks: string[] = [];
  let failedStep: string | null = null;
  for (const step of phase.steps) {
    const ok = await runStep(step, cwd, env, chunks, running);
    if (!ok) {
      failedStep = step.join(' ');
      break;
    }
  }
  return {
    name: phase.name,
    ok: failedStep === null,
    seconds: (performance.now() - started) / 1000,
    failedStep,
    output: chunks.join(''),
  };
}

function runStep(
  step: readonly string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  chunks: string[],
  running: Set<Running>,
): Promise<boolean> {
  const [command, ...args] = step as [string, ...string[]];
  return new Promise((done) => {
    // A process group of its own, so that stopping the run stops what the step started too.
    const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const handle: Running = {
      kill: () => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
        } catch {
          // Already gone.
        }
      },
    };
    running.add(handle);
    child.stdout.setEncoding('utf8').on('data', (text: string) => chunks.push(text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => chunks.push(text));
    child.on('error', (error) => {
      chunks.push(`${step.join(' ')}: ${error.message}\n`);
    });
    child.on('close', (code) => {
      running.delete(handle);
      done(code === 0);
    });
  });
}

const seconds = (result: PhaseResult) => `${result.seconds.toFixed(1)} s`;

/** What the run prints when `result` ends: one line, and the whole output of a phase that failed. */
export function resultReport(result: PhaseResult): string {
  if (result.ok) return `✓ ${result.name} (${seconds(result)})\n`;
  const rule = '─'.repeat(20);
  const output = result.output.endsWith('\n') || result.output === '' ? result.output : `${result.output}\n`;
  return (
    `✗ ${result.name} failed (${seconds(result)}): \`${result.failedStep}\`\n` +
    `${rule} output of ${result.name} ${rule}\n${output}${rule} end of ${result.name} ${rule}\n`
  );
}

/** The closing line: every phase's time, and which failed. */
export function summary(results: readonly PhaseResult[], totalSeconds: number): string {
  const times = results.map((r) => `${r.name} ${seconds(r)}`).join(', ');
  const failed = results.filter((r) => !r.ok).map((r) => r.name);
  const verdict = failed.length === 0 ? 'all passed' : `FAILED: ${failed.join(', ')}`;
  return `checks ${verdict} in ${totalSeconds.toFixed(1)} s (${times})\n`;
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const started = performance.now();
  process.stdout.write(`checks: ${checkPhases.map((p) => p.name).join(', ')}, side by side\n`);
  // Kept output loses the terminal; the tools keep their colours when the run has one.
  const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
  const results = await runPhases(checkPhases, {
    cwd: root,
    env,
    report: (result) => process.stdout.write(resultReport(result)),
  });
  process.stdout.write(summary(results, (performance.now() - started) / 1000));
  process.exitCode = results.every((r) => r.ok) ? 0 : 1;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await main();
