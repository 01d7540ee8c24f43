import { appendFileSync } from 'node:fs';

/*
 * A benchmark's table: each figure beside its goal; a figure past its goal says by how much, in
 * numbers, and what the run saw that explains it.
 */

export type Row = { figure: string; app: string; reference: string; goal: string; ok: boolean; why?: string };

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const ms = (time: number) => `${time.toFixed(0)} ms`;

export class Report {
  readonly rows: Row[] = [];

  /** A figure against the reference's: the ratio's goal is a ceiling. */
  ratio(figure: string, app: number, reference: number, goal: number, unit: (n: number) => string, why?: string): void {
    const ratio = app / reference;
    const ok = ratio <= goal;
    const far = ok ? '' : `; ${((ratio / goal - 1) * 100).toFixed(0)} % past it (${unit(app - reference * goal)} over)`;
    this.rows.push({ figure, app: unit(app), reference: unit(reference), goal: `${ratio.toFixed(2)}x (goal <= ${goal}x${far})`, ok, why: ok ? undefined : why });
  }

  /** A figure against a ceiling of its own. */
  ceiling(figure: string, app: number, goal: number, unit: (n: number) => string, why?: string, reference = '-'): void {
    const ok = app <= goal;
    const far = ok ? '' : `; ${unit(app - goal)} (${((app / goal - 1) * 100).toFixed(0)} %) past it`;
    this.rows.push({ figure, app: unit(app), reference, goal: `goal <= ${unit(goal)}${far}`, ok, why: ok ? undefined : why });
  }

  /** A figure shown for the reader, without a goal. */
  info(figure: string, app: string, reference = '-', note = 'no goal'): void {
    this.rows.push({ figure, app, reference, goal: note, ok: true });
  }

  print(title: string): boolean {
    // `npm run bench` gathers every bench's rows for one table at its end.
    const summary = process.env.BENCH_SUMMARY_FILE;
    if (summary) appendFileSync(summary, `${JSON.stringify({ title, rows: this.rows })}\n`);
    console.log(`\n${title}\nfigure | app | reference | against the goal | ok`);
    for (const row of this.rows) {
      console.log(`${row.figure} | ${row.app} | ${row.reference} | ${row.goal} | ${row.ok ? 'ok' : 'PAST GOAL'}`);
      if (row.why) console.log(`    why: ${row.why}`);
    }
    return this.rows.every((row) => row.ok);
  }
}
