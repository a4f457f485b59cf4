import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { type PhaseResult, resultReport, runPhases, summary } from './run_checks';

const node = (script: string) => [process.execPath, '-e', script];

describe('the side-by-side checks', () => {
  it('run every phase to its end, stop a phase at its failing step, and show that output whole', async () => {
    const reported: string[] = [];
    const lines = Array.from({ length: 300 }, (_, i) => `line ${i}`);
    const results = await runPhases(
      [
        {
          name: 'failing',
          steps: [
            node('console.log("first step")'),
            node(`console.log(${JSON.stringify(lines.join('\n'))}); process.exit(3)`),
            node('console.log("never run")'),
          ],
        },
        // Slower than the failure: it still runs to its end.
        { name: 'passing', steps: [node('setTimeout(() => console.log("done"), 300)')] },
        { name: 'missing', steps: [['no-such-command-of-ours']] },
      ],
      { cwd: tmpdir(), report: (result) => reported.push(result.name) },
    );
    const [failing, passing, missing] = results as [PhaseResult, PhaseResult, PhaseResult];
    expect(results.map((r) => [r.name, r.ok])).toEqual([
      ['failing', false],
      ['passing', true],
      ['missing', false],
    ]);
    expect(reported).toContain('passing');
    expect(reported).toHaveLength(3);
    expect(failing.output).toBe(`first step\n${lines.join('\n')}\n`);
    expect(failing.failedStep).toContain('process.exit(3)');
    expect(passing.output).toBe('done\n');
    expect(missing.output).toContain('no-such-command-of-ours');

    const report = resultReport(failing);
    expect(report.split('\n')[0]).toMatch(/^✗ failing failed \(\d+\.\d s\): `.*process\.exit\(3\)`$/);
    expect(report).toContain(`first step\n${lines.join('\n')}\n`);
    expect(resultReport(passing)).toMatch(/^✓ passing \(\d+\.\d s\)\n$/);
    expect(summary(results, 1.25)).toMatch(
      /^checks FAILED: failing, missing in 1\.3 s \(failing \d+\.\d s, passing \d+\.\d s, missing \d+\.\d s\)\n$/,
    );
  });
});
