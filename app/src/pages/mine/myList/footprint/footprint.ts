import { formatDate } from '@/common/utils'

export interface DayHeader {
  month: number
  day: number
}

/** The header of a chosen date: month and day as plain numbers. */
export function headerOf(date: Date): DayHeader {
  return { month: date.getMonth() + 1, day: date.getDate() }
}

export const dayText = (date: Date) => formatDate(date)

/** How far back the calendar reaches. */
export function calendarStart(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() - 5, 1)
}
