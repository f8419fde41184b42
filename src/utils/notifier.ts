// Observable objects and the React glue that lets components watch them.
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useRef,
  useSyncExternalStore,
} from "react";

export type Listener = () => void;

export class Notifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Increases on every notification; lets `useWatch` tell that something changed. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

export class ValueNotifier<T> extends Notifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  /** Tells the listeners only when the value really changes. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

function subscribeTo(obj: Notifier) {
  return (onChange: () => void) => {
    obj.addListener(onChange);
    return () => obj.removeListener(onChange);
  };
}

/** Re-renders the component whenever `obj` notifies; returns `obj` (or its value for a ValueNotifier). */
export function useWatch<T>(obj: ValueNotifier<T>): T;
export function useWatch<N extends Notifier>(obj: N): N;
export function useWatch(obj: Notifier): unknown {
  const subscribe = useRef<{ obj: Notifier; fn: (cb: () => void) => () => void } | null>(null);
  if (subscribe.current?.obj !== obj) subscribe.current = { obj, fn: subscribeTo(obj) };
  useSyncExternalStore(
    subscribe.current.fn,
    () => obj.version,
    () => obj.version,
  );
  return obj instanceof ValueNotifier ? obj.value : obj;
}

// The app's shared objects travel in one context, looked up by class.
// biome-ignore lint/suspicious/noExplicitAny: constructor signatures vary
type Ctor<T> = abstract new (...args: any[]) => T;

const SharedObjectsContext = createContext<readonly object[]>([]);

export function SharedObjectsProvider(props: { objects: readonly object[]; children?: ReactNode }) {
  return createElement(SharedObjectsContext.Provider, { value: props.objects }, props.children);
}

function findShared<T>(objects: readonly object[], cls: Ctor<T>): T {
  for (const obj of objects) if (obj instanceof cls) return obj as T;
  throw new Error(`No shared ${cls.name} above this component`);
}

/** The shared object of the given class, read once without listening. */
export function useRead<T>(cls: Ctor<T>): T {
  return findShared(useContext(SharedObjectsContext), cls);
}

/** The shared object of the given class; the component re-renders when it notifies. */
export function useShared<T extends Notifier>(cls: Ctor<T>): T {
  const obj = findShared(useContext(SharedObjectsContext), cls);
  useWatch(obj);
  return obj;
}
