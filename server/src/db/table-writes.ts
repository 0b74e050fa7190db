// The one place every statement passes: a dialect whose connections report, after each insert,
// update, delete or merge, the tables it wrote, whichever query builder, compiled query, route or
// transaction it came from, and report a transaction's tables again once it has committed (until
// then other connections still read the old rows). A raw statement that writes is reported as
// writing every table.
import {
  AliasNode,
  type DatabaseConnection,
  DeleteQueryNode,
  type Dialect,
  type Driver,
  InsertQueryNode,
  MergeQueryNode,
  type OperationNode,
  type QueryCompiler,
  RawNode,
  TableNode,
  type TransactionSettings,
  UpdateQueryNode,
  type WithNode,
} from 'kysely';

export type WrittenTables = readonly string[] | 'all';

export interface WriteWatch {
  /** After each write, on the connection that made it (so inside its transaction, if any). */
  written(tables: WrittenTables, connection: DatabaseConnection): Promise<void>;
  /** After a transaction that wrote has committed. */
  committed(tables: WrittenTables): void;
  /** When the database is destroyed. */
  closed(): Promise<void>;
}

function tableName(node: OperationNode | undefined): string | null {
  if (node && AliasNode.is(node)) return tableName(node.node);
  return node && TableNode.is(node) ? node.table.identifier.name : null;
}

function withTables(node: WithNode | undefined): string[] {
  return node ? node.expressions.flatMap((cte) => writtenBy(cte.expression)) : [];
}

const rawWrite = /^\s*(with\b[\s\S]*\b)?(insert|update|delete|replace|merge)\b/i;

function writtenBy(node: OperationNode): string[] {
  let tables: (string | null)[] = [];
  if (InsertQueryNode.is(node)) tables = [tableName(node.into), ...withTables(node.with)];
  else if (UpdateQueryNode.is(node)) tables = [tableName(node.table), ...withTables(node.with)];
  else if (DeleteQueryNode.is(node)) tables = [...node.from.froms.map(tableName), ...withTables(node.with)];
  else if (MergeQueryNode.is(node)) tables = [tableName(node.into), ...withTables(node.with)];
  else if ('with' in node) tables = withTables(node.with as WithNode | undefined);
  return tables.filter((table): table is string => table !== null);
}

/** The tables a statement writes: none for a read. */
export function tablesWrittenBy(query: OperationNode, sql: string): WrittenTables {
  if (RawNode.is(query)) return rawWrite.test(sql) ? 'all' : [];
  return writtenBy(query);
}

class WatchedConnection implements DatabaseConnection {
  /** The tables written in the open transaction; null outside one. */
  transaction: Set<string> | 'all' | null = null;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly watch: WriteWatch,
  ) {}

  async executeQuery<R>(query: Parameters<DatabaseConnection['executeQuery']>[0]) {
    const result = await this.inner.executeQuery<R>(query);
    const tables = tablesWrittenBy(query.query, query.sql);
    if (tables === 'all' || tables.length > 0) {
      const open = this.transaction;
      if (tables === 'all') {
        if (open !== null) this.transaction = 'all';
      } else if (open instanceof Set) {
        for (const table of tables) open.add(table);
      }
      await this.watch.written(tables, this.inner);
    }
    return result;
  }

  streamQuery<R>(...args: Parameters<DatabaseConnection['streamQuery']>) {
    return this.inner.streamQuery<R>(...args);
  }
}

type Compile = QueryCompiler['compileQuery'];

class WatchedDriver implements Driver {
  // One wrapper per connection of the pool (SQLite has a single one), made once.
  readonly #wrappers = new WeakMap<DatabaseConnection, WatchedConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly watch: WriteWatch,
  ) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection() {
    const connection = await this.inner.acquireConnection();
    let wrapper = this.#wrappers.get(connection);
    if (!wrapper) {
      wrapper = new WatchedConnection(connection, this.watch);
      this.#wrappers.set(connection, wrapper);
    }
    return wrapper;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    await this.inner.beginTransaction(unwrap(connection), settings);
    if (connection instanceof WatchedConnection) connection.transaction = new Set();
  }

  async commitTransaction(connection: DatabaseConnection) {
    await this.inner.commitTransaction(unwrap(connection));
    if (!(connection instanceof WatchedConnection)) return;
    const written = connection.transaction;
    connection.transaction = null;
    if (written === 'all') this.watch.committed('all');
    else if (written && written.size > 0) this.watch.committed([...written]);
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    if (connection instanceof WatchedConnection) connection.transaction = null;
    await this.inner.rollbackTransaction(unwrap(connection));
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: Compile) {
    if (!this.inner.savepoint) throw new Error('savepoints are not supported');
    await this.inner.savepoint(unwrap(connection), name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: Compile) {
    if (!this.inner.rollbackToSavepoint) throw new Error('savepoints are not supported');
    await this.inner.rollbackToSavepoint(unwrap(connection), name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: Compile) {
    if (!this.inner.releaseSavepoint) throw new Error('savepoints are not supported');
    await this.inner.releaseSavepoint(unwrap(connection), name, compile);
  }

  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection(unwrap(connection));
  }

  async destroy() {
    await this.inner.destroy();
    await this.watch.closed();
  }
}

function unwrap(connection: DatabaseConnection): DatabaseConnection {
  return connection instanceof WatchedConnection ? connection.inner : connection;
}

/** The dialect with every write reported to the watch. */
export function watchWrites(dialect: Dialect, watch: WriteWatch): Dialect {
  return {
    createDriver: () => new WatchedDriver(dialect.createDriver(), watch),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
