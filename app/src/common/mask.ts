/** Every character but the last four replaced by "*". */
export function maskCardNo(cardNo: unknown): string {
  const s = typeof cardNo === 'string' || typeof cardNo === 'number' ? String(cardNo) : ''
  return s.length <= 4 ? s : '*'.repeat(s.length - 4) + s.slice(-4)
}
