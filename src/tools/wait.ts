/** Resolves after `ms`: for a pause the user is meant to see (a notice before a screen closes). */
export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
