import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { ChangeNotifier } from './change_notifier';

export type HolderType<T extends ChangeNotifier> = new () => T;

/**
 * Holds one lazily built instance per registered type. Holders are built at their first lookup,
 * never by the registry itself, and only the built ones are disposed.
 */
export class HolderRegistry {
  private readonly factories = new Map<HolderType<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();

  constructor(types: ReadonlyArray<HolderType<ChangeNotifier>>) {
    for (const type of types) this.factories.set(type, () => new type());
  }

  get<T extends ChangeNotifier>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered at the application root`);
    const holder = factory();
    this.instances.set(type, holder);
    return holder as T;
  }

  isBuilt(type: HolderType<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const holder of this.instances.values()) holder.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderRoot({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children: React.ReactNode;
}): React.JSX.Element {
  // Tear down with the root: only the holders that were ever looked up get disposed.
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No HolderRoot above this component');
  return registry;
}

/** One-time lookup without listening: the component is not rebuilt when the holder notifies. */
export function useReadHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const registry = useRegistry();
  const [holder] = useState(() => registry.get(type));
  return holder;
}

/** Listening lookup: the component re-renders on every notification of the holder. */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useReadHolder(type);
  useNotifiedValue(holder, () => holder.notificationCount);
  return holder;
}

/** `read()` of a notifier, read again at each of its notifications; a changed value re-renders. */
export function useNotifiedValue<T>(notifier: ChangeNotifier, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, read);
}
