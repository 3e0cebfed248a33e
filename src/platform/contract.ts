// `Implements<Facility, typeof module>` compiles only when the module exports every member the
// facility declares, each with a type that fits, and nothing the facility does not declare. Each
// `<facility>.types.ts` applies it to its web and Android modules, so the two cannot drift apart.
export type Implements<T, M extends T & { [K in Exclude<keyof M, keyof T>]: never }> = M;
