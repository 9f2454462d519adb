/** Reads and refreshes the signed-in user's detail record. */
export abstract class BaseUserDetail {}
