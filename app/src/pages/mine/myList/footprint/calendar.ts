// Vant's month calendar with its style sheets: a chunk of its own, fetched beside the day's list.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/calendar/index.css'

export { Calendar } from 'vant/es/calendar'
