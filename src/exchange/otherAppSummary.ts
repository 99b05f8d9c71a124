// What the preview says about the rows it does not take: the unreadable
// ones line by line, the others (timers, empty sets) counted by reason.
import type { OtherAppFile, RowProblem } from './otherAppLayout';

export interface IgnoredReason {
  message: string;
  count: number;
  /** The first lines with that reason, from 1; none for a count that names no line. */
  lines: number[];
}

const SHOWN_LINES = 5;

/** The file's rows left out for a reason other than a fault, grouped by reason in order of first appearance. */
export function ignoredReasons(ignored: readonly RowProblem[]): IgnoredReason[] {
  const byMessage = new Map<string, IgnoredReason>();
  for (const { line, message } of ignored) {
    let reason = byMessage.get(message);
    if (!reason) byMessage.set(message, (reason = { message, count: 0, lines: [] }));
    reason.count++;
    if (line > 0 && reason.lines.length < SHOWN_LINES) reason.lines.push(line);
  }
  return [...byMessage.values()];
}

/** Every row the import leaves out: the unreadable ones and the others. */
export const leftOutRows = (file: Pick<OtherAppFile, 'problems' | 'ignored'>) => file.problems.length + file.ignored.length;
