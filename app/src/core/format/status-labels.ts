/**
 * The label lookup of a list of statuses: a status the list does not name is returned as it
 * came, including one that names a property every object has ("constructor", "toString").
 */
export function statusLabels(labels: Readonly<Record<string, string>>): (status: string) => string {
  const byStatus: ReadonlyMap<string, string> = new Map(Object.entries(labels));
  return (status) => byStatus.get(status) ?? status;
}
