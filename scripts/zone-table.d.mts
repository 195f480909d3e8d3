/**
 * Gives TypeScript callers the types of zone-table.mjs and its offset table.
 */
export interface ZoneTable {
  zone: string;
  from: number;
  to: number;
  changes: [number, number][];
}
export function zoneTable(zone: string, fromYear?: number, toYear?: number): ZoneTable;
