/** The positions [dimension, value] that choose the named combination (values joined by ","); none when it is not one of them. */
export function choicesFor(optionList: readonly { values: readonly string[] }[], combination: string): [number, number][] {
  const values = combination.split(',')
  if (!combination || values.length !== optionList.length) return []
  const picks = optionList.map((dim, d): [number, number] => [d, dim.values.indexOf(values[d] ?? '')])
  return picks.every(([, p]) => p >= 0) ? picks : []
}
