/** The icon of the piece viewer's menu button inside a help answer: the only markup besides "<br>" there. */
export const FAQ_ICON_MARK = '<ion-icon name="ellipsis-vertical" aria-label="menu"></ion-icon>';
