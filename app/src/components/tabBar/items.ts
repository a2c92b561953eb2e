/*
 * Holds the tab bar's four entries and works out the badge text for a position. The index in the
 * list is what ties the parts together: `tabBadge` compares it with `MINE_TAB`. The unread count
 * is read from the inbox at each call and not kept here.
 */
import { pageUrl, type PageUrl } from '@/common/routes'
import { badgeText, inbox } from '@/common/inbox/state'
import homeIcon from '@/static/tabbar/home.svg'
import homeActive from '@/static/tabbar/home-active.svg'
import categoryIcon from '@/static/tabbar/category.svg'
import categoryActive from '@/static/tabbar/category-active.svg'
import truckIcon from '@/static/tabbar/truck.svg'
import truckActive from '@/static/tabbar/truck-active.svg'
import mineIcon from '@/static/tabbar/mine.svg'
import mineActive from '@/static/tabbar/mine-active.svg'

export interface TabItem {
  title: string
  route: PageUrl
  icon: string
  activeIcon: string
}

/** the tab whose badge counts unread messages */
export const MINE_TAB = 3

/** A tab's badge: the mine tab carries the unread count of the inbox ('' for none). */
export const tabBadge = (index: number) => (index === MINE_TAB ? badgeText(inbox.unread) : '')

/**
 * Order matters: the mine tab must stay at index 3, or `MINE_TAB` has to move with it; otherwise
 * the unread badge lands on another tab.
 */
export const TAB_ITEMS: readonly TabItem[] = [
  { title: '首页', route: pageUrl('pages/index/index'), icon: homeIcon, activeIcon: homeActive },
  { title: '分类', route: pageUrl('pages/category/index'), icon: categoryIcon, activeIcon: categoryActive },
  { title: '回收车', route: pageUrl('pages/truck/index'), icon: truckIcon, activeIcon: truckActive },
  { title: '我的', route: pageUrl('pages/mine/index'), icon: mineIcon, activeIcon: mineActive },
]
