import { Popover } from 'vant/es'
import 'vant/es/popover/style/index'
import { followingBack } from './controls'

/** The kit's popover, closed by the browser's back as every pop-up of the app is. */
export const BackPopover = followingBack(Popover, 'BackPopover')
