// Packaged pictures of this group.
/** the SMS code icon beside every code input */
export const CODE_ICON = '5.png'
