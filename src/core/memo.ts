// One value per key, worked out the first time it is asked for. Objects are
// held weakly, so a value lives as long as what it was worked out for (an
// article, a date); strings and numbers stay for the life of the process, so
// keep those to small sets (style scopes, author names, icon outlines).

export function memo<K, V>(compute: (key: K) => V): (key: K) => V {
  const byObject = new WeakMap<object, V>();
  const byValue = new Map<unknown, V>();
  return (key) => {
    const weak = (typeof key === "object" && key !== null) || typeof key === "function";
    const store = (weak ? byObject : byValue) as Map<unknown, V>;
    if (store.has(key)) return store.get(key) as V;
    const value = compute(key);
    store.set(key, value);
    return value;
  };
}
