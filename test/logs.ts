/** Lines written to the diagnostic log during the current test. */
export const loggedLines: string[] = [];
