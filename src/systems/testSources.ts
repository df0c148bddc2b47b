// Scripted random sources for tests: each draw takes the next scripted value
// and checks that the caller asked for the kind of draw the script expects.

import type { RandomDraws } from './model.ts';

export type Draw = { int: number } | { double: number };

export class ScriptedDraws implements RandomDraws {
  readonly asked: string[] = [];
  private next = 0;

  constructor(private readonly script: readonly Draw[]) {}

  static ints(...values: number[]): ScriptedDraws {
    return new ScriptedDraws(values.map((int) => ({ int })));
  }

  static doubles(...values: number[]): ScriptedDraws {
    return new ScriptedDraws(values.map((double) => ({ double })));
  }

  get used(): number {
    return this.next;
  }

  nextInt(n: number): number {
    this.asked.push(`int(${n})`);
    const d = this.take();
    if (!('int' in d)) throw new Error(`draw ${this.next - 1}: expected nextDouble, got nextInt(${n})`);
    if (d.int < 0 || d.int >= n) throw new Error(`draw ${this.next - 1}: ${d.int} not below ${n}`);
    return d.int;
  }

  nextDouble(): number {
    this.asked.push('double');
    const d = this.take();
    if (!('double' in d)) throw new Error(`draw ${this.next - 1}: expected nextInt, got nextDouble`);
    return d.double;
  }

  private take(): Draw {
    const d = this.script[this.next++];
    if (!d) throw new Error(`script of ${this.script.length} draws exhausted`);
    return d;
  }
}
