// Packaged pictures of this group whose numbers the shared set already uses for something else.
/** the SMS code icon beside every code input */
export const CODE_ICON = 'code.png'
