/*
 * Two small holder types log their construction and disposal into shared arrays, and two
 * components look a holder up, one listening and one only reading. The tests mount these under a
 * root, then compare the logs and the number of drawings with what lookups, notifications and
 * teardown should cause.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { HolderRegistry, HolderRoot, useHolder, useReadHolder } from './providers';

let built: string[] = [];
let disposed: string[] = [];

class First extends ChangeNotifier {
  value = 0;
  constructor() {
    super();
    built.push('First');
  }
  override dispose(): void {
    disposed.push('First');
    super.dispose();
  }
}

class Second extends ChangeNotifier {
  constructor() {
    super();
    built.push('Second');
  }
  override dispose(): void {
    disposed.push('Second');
    super.dispose();
  }
}

// The constructors and dispose methods read these variables at the time they run, so assigning new
// arrays is enough to keep one test's entries out of the next.
beforeEach(() => {
  built = [];
  disposed = [];
});

const rendered = jest.fn();
function Listening(): React.JSX.Element {
  const first = useHolder(First);
  rendered();
  return <Text>value {first.value}</Text>;
}

function Reading({ onHolder }: { onHolder: (holder: First) => void }): React.JSX.Element {
  const first = useReadHolder(First);
  onHolder(first);
  return <Text>reader</Text>;
}

describe('the holder registry', () => {
  it('builds nothing until a lookup, then one instance per type for the whole run', () => {
    const registry = new HolderRegistry([First, Second]);
    expect(built).toEqual([]);
    const seen: First[] = [];
    const view = render(
      <HolderRoot registry={registry}>
        <Reading onHolder={(holder) => seen.push(holder)} />
      </HolderRoot>,
    );
    // The changed key mounts a new reader, whose state initializer asks the registry again; the
    // same key would keep the first holder in state and prove nothing.
    view.rerender(
      <HolderRoot registry={registry}>
        <Reading key="again" onHolder={(holder) => seen.push(holder)} />
      </HolderRoot>,
    );
    expect(built).toEqual(['First']);
    expect(new Set(seen).size).toBe(1);
    expect(registry.get(First)).toBe(seen[0]);
  });

  it('disposes at teardown only the holders that were built', () => {
    const registry = new HolderRegistry([First, Second]);
    const view = render(
      <HolderRoot registry={registry}>
        <Listening />
      </HolderRoot>,
    );
    view.unmount();
    expect(disposed).toEqual(['First']);
  });

  it('re-renders a listener once per notification, and a reader never', () => {
    const registry = new HolderRegistry([First]);
    let readerDrawn = 0;
    // The mock is shared with the teardown test, which also draws the listener.
    rendered.mockClear();
    render(
      <HolderRoot registry={registry}>
        <Listening />
        <Reading onHolder={() => (readerDrawn += 1)} />
      </HolderRoot>,
    );
    const holder = registry.get(First);
    for (const value of [1, 2, 3]) {
      act(() => {
        holder.value = value;
        holder.notifyListeners();
      });
    }
    expect(screen.getByText('value 3')).toBeTruthy();
    // One first drawing plus one for each of the values 1, 2 and 3, each sent in its own act.
    expect(rendered).toHaveBeenCalledTimes(4);
    expect(readerDrawn).toBe(1);
  });

  it('refuses a type that the root did not register', () => {
    expect(() => new HolderRegistry([First]).get(Second)).toThrow('Second is not registered');
  });
});
