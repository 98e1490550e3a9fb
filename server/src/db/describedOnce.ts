import { createRequire } from "node:module";
import pg from "pg";

const { prepareValue } = createRequire(import.meta.url)("pg/lib/utils.js") as { prepareValue(value: unknown): unknown };

/** What pg learns from a statement's row description: its fields, their parsers, the empty row. */
type Shape = { fields: unknown; parsers: unknown; empty: unknown };

/** The parts of pg's Query (8.x) this subclass uses. */
type QueryParts = {
  name?: string;
  text: string;
  types?: unknown;
  portal: string;
  values?: unknown[];
  binary?: boolean;
  rows?: number;
  _result: { fields: unknown; _parsers: unknown; _prebuiltEmptyResultObject: unknown };
  _accumulateRows: boolean;
  hasBeenParsed(connection: Connection): boolean;
  handleError(error: unknown, connection: Connection): void;
  _getRows(connection: Connection, rows?: number): void;
};
type Connection = {
  parse(message: object): void;
  bind(message: object): void;
  close(message: object): void;
  sync(): void;
  submittedNamedStatements: Record<string, string>;
  /** Ours: the shapes of the statements described on this connection. */
  shapes?: Map<string, Shape>;
};

type Callback = (error: Error | null, result: pg.QueryResult) => void;
const Query = pg.Query as unknown as new (text: string, values: undefined, callback: Callback) => object;
const Result = (pg as unknown as { Result: new (rowMode: string, types: unknown) => object }).Result;

/**
 * A prepared statement whose rows are described once per connection. pg asks PostgreSQL to describe the rows
 * at every execution, and reading that description (field names decoded, parsers looked up, an empty row
 * built) took a tenth of this process's time under load; a named statement's rows are the same at every
 * execution on one connection, so later executions skip the Describe and take the shape kept.
 */
class DescribedOnce extends Query {
  /** The connection a Describe went out on, to keep the shape it answers. */
  private describedOn?: Connection;

  constructor({ text, name, values, rowMode }: pg.QueryConfig & { rowMode?: "array" }, callback: Callback) {
    // Given a text, not the config: pg copies a config object property by property (a twentieth of the
    // process's time on a small read).
    super(text, undefined, callback);
    const self = this as unknown as QueryParts & { _rowMode?: string; _results: object };
    self.name = name;
    self.values = values;
    if (rowMode) {
      self._rowMode = rowMode;
      self._result = self._results = new Result(rowMode, self.types) as QueryParts["_result"];
    }
  }

  prepare(this: DescribedOnce & QueryParts, connection: Connection): void {
    const shape = this.name ? connection.shapes?.get(this.name) : undefined;
    if (!shape) {
      this.describedOn = connection;
      return (Query.prototype as unknown as { prepare(c: Connection): void }).prepare.call(this, connection);
    }
    // pg's own steps, less the Describe.
    if (!this.hasBeenParsed(connection)) {
      connection.parse({ text: this.text, name: this.name, types: this.types });
      connection.submittedNamedStatements[this.name!] = this.text;
    }
    try {
      connection.bind({ portal: this.portal, statement: this.name, values: this.values, binary: this.binary, valueMapper: prepareValue });
    } catch (error) {
      connection.close({ type: "S", name: this.name });
      connection.sync();
      this.handleError(error, connection);
      return;
    }
    Object.assign(this._result, { fields: shape.fields, _parsers: shape.parsers, _prebuiltEmptyResultObject: shape.empty });
    this._accumulateRows = true;
    this._getRows(connection, this.rows);
  }

  handleRowDescription(this: DescribedOnce & QueryParts, message: unknown): void {
    (Query.prototype as unknown as { handleRowDescription(m: unknown): void }).handleRowDescription.call(this, message);
    if (!this.name || !this.describedOn) return;
    const { fields, _parsers: parsers, _prebuiltEmptyResultObject: empty } = this._result;
    (this.describedOn.shapes ??= new Map()).set(this.name, { fields, parsers, empty });
  }
}

/** Runs a statement on one connection (a pool's own `query` would not see this query's end). */
export function ask(client: pg.Client | pg.PoolClient, config: pg.QueryConfig): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    const query = new DescribedOnce(config, (error, result) => (error ? reject(error) : resolve(result)));
    (client as unknown as { query(query: object): void }).query(query);
  });
}
