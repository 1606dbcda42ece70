// How a store uses another store: through a getter made at set-up and called inside actions. The
// getter looks the other store up in the pinia the first store was set up in, so an action that
// runs on after an await still reaches the stores of its own pinia, and no store is set up while
// another one is (which could form a cycle).
import { getActivePinia, type Pinia } from 'pinia'

export function linkedStore<S>(useStore: (pinia?: Pinia | null) => S): () => S {
  const pinia = getActivePinia()
  return () => useStore(pinia)
}
