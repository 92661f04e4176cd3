// The small part of sql.js the in-memory test database uses (the package ships no types).
declare module 'sql.js' {
  type BindValue = string | number | Uint8Array | null;
  // Call `step` until it returns false, reading a row after each true. `free` gives back
  // WebAssembly memory, which garbage collection does not reach.
  export interface Statement {
    bind(values?: BindValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, string | number | Uint8Array | null>;
    free(): boolean;
  }
  export interface Database {
    exec(sql: string): { columns: string[]; values: unknown[][] }[];
    run(sql: string, params?: BindValue[]): Database;
    prepare(sql: string): Statement;
    getRowsModified(): number;
    export(): Uint8Array;
    close(): void;
  }
  export interface SqlJsStatic {
    /**
     * Without bytes the database starts empty; bytes from `export` open a copy of the exported
     * one.
     */
    Database: new (data?: Uint8Array | null) => Database;
  }
  export default function initSqlJs(config?: { locateFile?: (file: string) => string }): Promise<SqlJsStatic>;
}
