// Compile-time agreement checks between the places that describe the same shape. They cost
// nothing at run time: a disagreement is a type error where the check is written.

/** True exactly when the two types are the same type, optional and readonly marks included. */
export type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends (<T>() => T extends B ? 1 : 2) ? true : false;

/** Compiles only for `true`. */
export type Expect<T extends true> = T;

/** Flattens intersections and nested records so that equal shapes compare as equal. */
export type Simplify<T> = T extends readonly (infer Item)[]
  ? Simplify<Item>[]
  : T extends object
    ? { [K in keyof T]: Simplify<T[K]> }
    : T;
