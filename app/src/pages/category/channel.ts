/** The catalogue the app shows; the service keeps other channels for other clients. */
export const CHANNEL = 2
