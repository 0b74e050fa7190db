// Server fragments call client operations by name, so those names live on window, letter for letter.

// biome-ignore lint/suspicious/noExplicitAny: fragment links call these with whatever their markup passes.
export type Operation = (...args: any[]) => unknown;

export function publish(operations: Record<string, Operation>): void {
  Object.assign(globalThis, operations);
}
