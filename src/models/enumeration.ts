// Enumerations whose members carry the key stored in documents. Members are frozen singletons,
// so they compare with `===` and switch on `.name`.

export type Member<N extends string, D> = D & { readonly name: N };

export interface Enumeration<N extends string, D> {
  readonly members: { readonly [K in N]: Member<K, D> };
  /** In declaration order. */
  readonly values: readonly Member<N, D>[];
  /** The first member whose key equals the stored value exactly, if any. */
  find(stored: unknown): Member<N, D> | undefined;
}

export function defineEnumeration<N extends string, D extends { readonly key: string }>(table: {
  readonly [K in N]: D;
}): Enumeration<N, D> {
  const names = Object.keys(table) as N[];
  const values = Object.freeze(names.map((name) => Object.freeze({ ...table[name], name })));
  const members = Object.freeze(Object.fromEntries(values.map((m) => [m.name, m]))) as {
    readonly [K in N]: Member<K, D>;
  };
  // Every stored field of every order read goes through here: a lookup, not a scan.
  const byKey = new Map<string, Member<N, D>>();
  for (const m of values) if (!byKey.has(m.key)) byKey.set(m.key, m);
  return {
    members,
    values,
    find: (stored) => (typeof stored === 'string' ? byKey.get(stored) : undefined),
  };
}
