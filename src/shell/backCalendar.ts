import { Calendar } from 'vant/es'
import 'vant/es/calendar/style/index'
import { followingBack } from './controls'

/** The kit's calendar, closed by the browser's back as every pop-up of the app is. */
export const BackCalendar = followingBack(Calendar, 'BackCalendar')
