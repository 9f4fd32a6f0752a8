/** Listens for the system back action; the handler consumes it. Returns the unsubscribe. */
export type OnSystemBack = (handler: () => void) => () => void;
