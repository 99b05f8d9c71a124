// Which foreign key an embed follows, read from the catalog: the one between
// the two tables, or the one its hint names when there are several.
import type { Catalog, Table } from './catalog';
import type { SelectItem } from './parse';
import { RestError } from './errors';

export interface Relation {
  target: Table;
  /** Pairs of [column of the embedded table, column of the current table]. */
  join: [string, string][];
  toMany: boolean;
}

export function resolveRelation(catalog: Catalog, from: Table, item: Extract<SelectItem, { kind: 'embed' }>): Relation {
  const target = catalog.tables.get(item.name);
  const noRelation = new RestError(
    400,
    'PGRST200',
    `Could not find a relationship between '${from.name}' and '${item.name}' in the schema cache`,
    `Searched for a foreign key relationship between '${from.name}' and '${item.name}' in the schema 'public', but no matches were found.`,
  );
  if (!target) throw noRelation;
  const candidates: (Relation & { fk: string; fkColumns: string[] })[] = [];
  for (const fk of catalog.foreignKeys) {
    if (fk.table === target.name && fk.refTable === from.name) {
      // The embedded table points at this one: many rows, unless its key is the reference.
      const isOne = fk.columns.length === target.primaryKey.length && fk.columns.every((c) => target.primaryKey.includes(c));
      candidates.push({
        target,
        join: fk.columns.map((c, i) => [c, fk.refColumns[i]!]),
        toMany: !isOne,
        fk: fk.name,
        fkColumns: fk.columns,
      });
    } else if (fk.table === from.name && fk.refTable === target.name) {
      candidates.push({
        target,
        join: fk.refColumns.map((c, i) => [c, fk.columns[i]!]),
        toMany: false,
        fk: fk.name,
        fkColumns: fk.columns,
      });
    }
  }
  const matching = item.hint
    ? candidates.filter((c) => c.fk === item.hint || (c.fkColumns.length === 1 && c.fkColumns[0] === item.hint))
    : candidates;
  if (matching.length === 0) throw noRelation;
  if (matching.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from.name}' and '${item.name}'`,
      matching.map((c) => c.fk).join(', '),
      `Try changing '${item.name}' to one of: ${matching.map((c) => `'${item.name}!${c.fk}'`).join(', ')}.`,
    );
  }
  return matching[0]!;
}
