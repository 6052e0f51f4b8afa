/** Compares dotted version names numerically ("1.0.9" < "1.0.13"); null when either is not a version. */
export function compareVersions(a: string, b: string): number | null {
  const pattern = /^\d+(\.\d+){0,3}$/
  if (!pattern.test(a) || !pattern.test(b)) return null
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}
