// The home-screen shortcuts a phone offers, which only a phone loads (with the native plugins).
import type { Shortcut } from '@capawesome/capacitor-app-shortcuts'

/** The shortcuts in the order the launcher lists them; the ids are the quick actions' types. */
export const QUICK_ACTIONS: readonly Shortcut[] = [
  // iOS names SF Symbols, Android the system's own drawables, so no build has to ship icons.
  { id: 'profile', title: 'Profile', iosIcon: 'person.crop.circle', androidIcon: 'ic_menu_myplaces' },
  { id: 'collectstamp', title: 'Collect Stamp', iosIcon: 'qrcode.viewfinder', androidIcon: 'ic_menu_camera' },
  { id: 'repeatlastorder', title: 'Repeat Last Order', iosIcon: 'arrow.clockwise', androidIcon: 'ic_menu_rotate' },
]
