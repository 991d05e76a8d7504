/** The inline line of a list that has no rows (and no alert of its own to say so). */
export const NO_ROWS = 'No Records Found'
