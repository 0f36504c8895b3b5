/**
 * A family of providers: one provider per key, made on the first ask and handed out again for
 * every equal key (as `keyOf` tells equality) for the life of the process.
 */
export function providerFamily<P, A>(keyOf: (param: P) => string, create: (param: P) => A): (param: P) => A {
  const members = new Map<string, A>();
  return (param) => {
    const key = keyOf(param);
    let member = members.get(key);
    if (member === undefined) {
      member = create(param);
      members.set(key, member);
    }
    return member;
  };
}
