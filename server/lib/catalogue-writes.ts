import type {
  AliasNode,
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  TableNode,
  UnknownRow,
} from "kysely";

/** The tables whose rows the catalogue answers show; a write to any of them may change one. */
export const CATALOGUE_TABLES: ReadonlySet<string> = new Set([
  "goods",
  "categories",
  "brands",
  "adverts",
  "member_ranks",
  "filter_attributes",
  "category_filter_attributes",
  "filter_values",
  "goods_filter_values",
]);

/** The table a node names, through an alias. */
function tableName(node: OperationNode | undefined): string | undefined {
  if (node?.kind === "AliasNode") return tableName((node as AliasNode).node);
  return node?.kind === "TableNode" ? (node as TableNode).table.identifier.name : undefined;
}

/** The tables a statement writes to; none for a read. */
function writtenTables(node: RootOperationNode): (string | undefined)[] {
  switch (node.kind) {
    case "InsertQueryNode":
      return [tableName(node.into)];
    case "UpdateQueryNode":
      return [tableName(node.table)];
    case "DeleteQueryNode":
      return node.from.froms.map(tableName);
    case "MergeQueryNode":
      return [tableName(node.into)];
    default:
      return [];
  }
}

/**
 * Tells, after a statement of this instance that wrote to a catalogue table has run, that the
 * catalogue may have changed here, so that the next catalogue answer reads the version at once
 * instead of up to a recheck later.
 */
export class CatalogueWrites implements KyselyPlugin {
  readonly #writes = new WeakSet<QueryId>();

  constructor(private readonly changed: () => void) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (writtenTables(node).some((table) => table !== undefined && CATALOGUE_TABLES.has(table))) {
      this.#writes.add(queryId);
    }
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#writes.has(queryId)) this.changed();
    return result;
  }
}
