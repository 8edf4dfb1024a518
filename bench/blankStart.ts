/** The blank twin's start: it has no learner and no map, so nothing to send before its first screen. */
export function startApp(): void {}
