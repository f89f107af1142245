// The home shell's selected tab, kept for the whole run of the app (also across sign-out and
// sign-in), so a new home shell opens on the tab selected last.
import { ChangeNotifier } from '../platform/change_notifier';

/** The home shell's tabs, in bar order. */
export const HomeTab = {
  dashboard: 0,
  myAppointments: 1,
  aiChats: 2,
  chats: 3,
  accounts: 4,
} as const;

export type HomeTabIndex = (typeof HomeTab)[keyof typeof HomeTab];

/** The number of home tabs; valid indices are 0 to TAB_COUNT - 1. */
export const TAB_COUNT = Object.keys(HomeTab).length;

export class TabProvider extends ChangeNotifier {
  private _currentIndex = 0;

  /** The selected tab, 0 to 4. */
  get currentIndex(): number {
    return this._currentIndex;
  }

  /** Selects a tab and notifies, every time, also when it is already selected. */
  changeTab(index: number): void {
    this._currentIndex = index;
    this.notifyListeners();
  }
}
