/** Phones have the native animated module; there is nothing to quiet. */
export function quietExpectedWarnings(): void {}
