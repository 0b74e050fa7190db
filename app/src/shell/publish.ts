// Server fragments call client operations by name, so those names live on window, letter for letter.

// biome-ignore lint/suspicious/noExplicitAny: fragment links call these with whatever their markup passes.
export type Operation = (...args: any[]) => unknown;

/** Operations published together under one name, as a component's operation table. */
export type OperationTable = Readonly<Record<string, Operation>>;

export function publish(operations: Record<string, Operation | OperationTable>): void {
  Object.assign(globalThis, operations);
}
