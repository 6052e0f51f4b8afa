// Figures of repeated runs: median, min–max and the ratio of two medians against a target.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** "812 (790–840)" with `digits` decimals. */
export function spread(values: number[], digits = 0): string {
  const f = (v: number) => v.toFixed(digits)
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`
}

/** One line: both medians with their spread, the ratio and whether it is within the target. */
export function compareLine(
  label: string,
  unit: string,
  app: number[],
  reference: number[],
  target: number,
  digits = 0,
): { line: string; ok: boolean } {
  const ratio = median(app) / median(reference)
  const ok = ratio <= target
  return {
    ok,
    line:
      `  ${label}: ${spread(app, digits)} ${unit} against ${spread(reference, digits)} ${unit}` +
      ` = ${ratio.toFixed(2)}x (target ≤ ${target}x: ${ok ? 'ok' : 'MISSED'})`,
  }
}
