// Actions and slice reducers, apart from the workers' kit: every slice's action creators run at
// start, while the effect library the workers use is loaded only when they start.

/** The shape every action of the store has; each slice narrows it to a union of its own. */
export type Action = { type: string; payload?: unknown };

/** An action with a literal type, and a payload when one is given. */
export function action<T extends string>(type: T): { type: T };
export function action<T extends string, P>(type: T, payload: P): { type: T; payload: P };
export function action<T extends string, P>(type: T, ...payload: [P] | []): { type: T; payload?: P } {
  return payload.length === 0 ? { type } : { type, payload: payload[0] };
}

/** The member of an action union with the given type. */
export type ActionOf<A extends Action, T extends A['type']> = Extract<A, { type: T }>;

/** Whether an action is the member of the union `A` with that type (each type names one action shape). */
export const isActionOf = <A extends Action, T extends A['type']>(action: Action, type: T): action is ActionOf<A, T> =>
  action.type === type;

/** A reducer of one slice: it sees every action of the store and answers only its own. */
export type SliceReducer<S, A extends Action> = (state: S | undefined, action: A) => S;
