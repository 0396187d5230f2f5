/**
 * Sent (bubbling) by a tab's screen that draws itself a task after it is made, once it is drawn: the tab bar
 * waits for it when the app opens on that tab, so the bar and the screen show in the same frame.
 */
export const TAB_SCREEN_DRAWN = 'tab-screen-drawn';
