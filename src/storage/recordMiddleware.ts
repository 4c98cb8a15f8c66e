import type {
  DBCore,
  DBCoreCursor,
  DBCoreMutateRequest,
  DBCoreMutateResponse,
  DBCoreRangeType,
  DBCoreTable,
  Middleware,
} from 'dexie';

/** How the objects of one table are read from and written to storage. */
export interface RecordCodec {
  read(stored: Record<string, unknown>): object;
  write?(value: object): Record<string, unknown>;
}

/**
 * Converts at the lowest level, so every read above it (get, queries, cursors and so the
 * filters and `modify`) sees record objects with defaults, and every write stores the stored form.
 */
export function recordCodecMiddleware(codecs: Readonly<Record<string, RecordCodec>>): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: 'RecordCodecs',
    level: -2,
    create: (down) => ({
      ...down,
      table: (name) => {
        const table = down.table(name);
        const codec = codecs[name];
        return codec ? codecTable(table, codec) : table;
      },
    }),
  };
}

function codecTable(table: DBCoreTable, codec: RecordCodec): DBCoreTable {
  const read = (stored: unknown) =>
    stored === undefined ? undefined : codec.read(stored as Record<string, unknown>);
  const write = codec.write?.bind(codec);
  return {
    ...table,
    get: (req) => table.get(req).then(read),
    getMany: (req) => table.getMany(req).then((values) => values.map(read)),
    query: (req) =>
      table.query(req).then((res) => (req.values ? { ...res, result: res.result.map(read) } : res)),
    openCursor: (req) =>
      table.openCursor(req).then((cursor) => (cursor && req.values ? readingCursor(cursor, read) : cursor)),
    mutate: (req) =>
      table.mutate(
        write && (req.type === 'add' || req.type === 'put') ? { ...req, values: req.values.map(write) } : req,
      ),
  };
}

function readingCursor(cursor: DBCoreCursor, read: (stored: unknown) => unknown): DBCoreCursor {
  return Object.create(cursor, { value: { get: () => read(cursor.value) } }) as DBCoreCursor;
}

/**
 * Unique index with replacement: storing an object whose `indexName` value is already held by
 * another object deletes that other object first. Values of one call are stored one after the
 * other, so a later value replaces an earlier one with the same index value.
 */
export function replaceOnUniqueMiddleware(tableName: string, indexName: string): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: `ReplaceOnUnique:${tableName}.${indexName}`,
    create: (down) => ({
      ...down,
      table: (name) => {
        const table = down.table(name);
        return name === tableName ? replacingTable(table, indexName) : table;
      },
    }),
  };
}

function replacingTable(table: DBCoreTable, indexName: string): DBCoreTable {
  const index = table.schema.getIndexByKeyPath(indexName);
  const primaryKey = table.schema.primaryKey;
  if (!index?.extractKey || !primaryKey.extractKey)
    throw new Error(`${table.name} has no index ${indexName}`);
  const indexKey = index.extractKey;
  const ownKey = primaryKey.extractKey;

  const mutate = async (req: DBCoreMutateRequest): Promise<DBCoreMutateResponse> => {
    if (req.type !== 'add' && req.type !== 'put') return table.mutate(req);
    const response: DBCoreMutateResponse = {
      numFailures: 0,
      failures: {},
      results: [],
      lastResult: undefined,
    };
    for (const [i, value] of req.values.entries()) {
      const key: unknown = indexKey(value);
      if (key != null) {
        const held = await table.query({
          trans: req.trans,
          query: { index, range: { type: 1 as DBCoreRangeType /* Equal */, lower: key, upper: key } },
        });
        const own: unknown = ownKey(value);
        const others = held.result.filter((k) => k !== own);
        if (others.length > 0) await table.mutate({ type: 'delete', trans: req.trans, keys: others });
      }
      const keys = req.keys?.[i] === undefined ? undefined : [req.keys[i]];
      const one = await table.mutate({ type: req.type, trans: req.trans, values: [value], keys });
      if (one.numFailures > 0) {
        response.numFailures++;
        // A one-value write reports its failure under 0; never lose the count for want of it.
        response.failures[i] = one.failures[0] ?? new Error(`Writing record ${i} failed`);
      }
      response.results?.push(one.results?.[0]);
      response.lastResult = one.lastResult;
    }
    return response;
  };
  return { ...table, mutate };
}
