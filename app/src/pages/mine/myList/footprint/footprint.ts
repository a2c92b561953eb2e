export interface DayHeader {
  month: number
  day: number
}

/** The header of a chosen date: month and day as plain numbers. */
export function headerOf(date: Date): DayHeader {
  return { month: date.getMonth() + 1, day: date.getDate() }
}

/** How far back the calendar reaches. */
export function calendarStart(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() - 5, 1)
}

/** The row of a month's grid (weeks starting on Sunday) that holds the date: 0 for the first week. */
export function weekRow(date: Date): number {
  const firstWeekday = new Date(date.getFullYear(), date.getMonth(), 1).getDay()
  return Math.floor((firstWeekday + date.getDate() - 1) / 7)
}

/** Whether the calendar shows the date's month. */
export const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()
