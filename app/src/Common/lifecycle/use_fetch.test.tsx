import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { ChangeNotifier } from '../../Provider/change_notifier';
import { HolderRegistry, HolderRoot, useHolder, useReadHolder } from '../../Provider/providers';
import { useFetch, useRequest } from './use_fetch';

/** A holder whose routine raises its flag either quietly or with a notification. */
class Flagged extends ChangeNotifier {
  busy = false;
  notifyOnStart = false;
  answer: () => Promise<string> = () => Promise.resolve('answer');

  load(): Promise<string> {
    this.busy = true;
    if (this.notifyOnStart) this.notifyListeners();
    return this.answer().finally(() => {
      // Lowered without a notification: the screen is redrawn by useFetch's own state, not by this
      // flag.
      this.busy = false;
    });
  }
}

function Listener(): React.JSX.Element {
  const holder = useHolder(Flagged);
  return <Text>{holder.busy ? 'listener sees busy' : 'listener sees idle'}</Text>;
}

let draws: string[] = [];

function Screen({ keep }: { keep?: (value: string) => boolean }): React.JSX.Element {
  const holder = useReadHolder(Flagged);
  const { value, failed, retry } = useFetch(() => holder.load(), keep);
  const shown = value ?? (holder.busy ? 'spinner' : 'blank');
  // Pushed during render, so a drawing that is replaced at once is still recorded.
  draws.push(shown);
  return (
    <>
      <Text>{shown}</Text>
      {failed ? (
        <Pressable role="button" onPress={retry}>
          <Text>Try again</Text>
        </Pressable>
      ) : null}
    </>
  );
}

function renderWith(setUp: (holder: Flagged) => void, keep?: (value: string) => boolean) {
  const registry = new HolderRegistry([Flagged]);
  // Must come before any render, because the screen's first render already calls load with these
  // settings.
  setUp(registry.get(Flagged));
  draws = [];
  // The listener is there first, as a screen below the new one is.
  const tree = (withScreen: boolean) => (
    <HolderRoot registry={registry}>
      <Listener />
      {withScreen ? <Screen keep={keep} /> : null}
    </HolderRoot>
  );
  const rendered = render(tree(false));
  rendered.rerender(tree(true));
  return rendered;
}

describe('useFetch', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // React reports a listener updated in the middle of another component's render here.
    expect(errors.mock.calls).toEqual([]);
    errors.mockRestore();
  });

  it.each([
    ['quietly', false],
    ['with a notification', true],
  ])('sends while first drawn: a flag raised %s is in the first drawing', async (_, notify) => {
    renderWith((holder) => (holder.notifyOnStart = notify));
    // The request starts inside useFetch, before the screen reads busy, so even the quiet flag
    // shows here.
    expect(draws[0]).toBe('spinner');
    // A notification reaches the listeners before the test goes on, not during the render.
    expect(screen.getByText(notify ? 'listener sees busy' : 'listener sees idle')).toBeTruthy();
    expect(await screen.findByText('answer')).toBeTruthy();
  });

  it('leaves the screen undrawn for an answer it turns down', async () => {
    // Replaced by the promise's real resolver once load runs in the first render; the test then
    // decides when the answer comes.
    let settle: (text: string) => void = () => undefined;
    renderWith(
      (holder) => (holder.answer = () => new Promise((resolve) => (settle = resolve))),
      (value) => value !== 'refused',
    );
    const before = draws.length;
    await act(async () => settle('refused'));
    // keep returns false for this answer, so useRequest returns before setting state and no
    // drawing is added.
    expect(draws.length).toBe(before);
  });

  it('offers to send again once the request has failed, and shows the answer then', async () => {
    let fail = true;
    renderWith(
      (holder) =>
        (holder.answer = () => (fail ? Promise.reject(new Error('gone')) : Promise.resolve('back'))),
    );
    fireEvent.press(await screen.findByText('Try again'));
    // Sending again clears failed at once, so the button goes before the second rejection arrives.
    expect(screen.queryByText('Try again')).toBeNull();
    // The second request was sent while fail was still true, so it fails too; only the third one
    // succeeds.
    fail = false;
    fireEvent.press(await screen.findByText('Try again'));
    expect(await screen.findByText('back')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('useRequest', () => {
  /** Answers each sent text when the test says so, in whatever order. */
  const pending = new Map<string, { resolve: (v: string) => void; reject: (e: Error) => void }>();
  const routine = (text: string) =>
    new Promise<string>((resolve, reject) => pending.set(text, { resolve, reject }));

  function Form(): React.JSX.Element {
    const { value, failed, pending: waiting, send } = useRequest(routine);
    return (
      <>
        <Text>{`${value ?? 'none'}${failed ? ', failed' : ''}${waiting ? ', waiting' : ''}`}</Text>
        {['older', 'newer'].map((text) => (
          <Pressable key={text} role="button" aria-label={text} onPress={() => send(text)} />
        ))}
      </>
    );
  }

  beforeEach(() => pending.clear());

  it.each([
    ['an answer', (older: { resolve: (v: string) => void }) => older.resolve('older')],
    ['a failure', (older: { reject: (e: Error) => void }) => older.reject(new Error('lost'))],
  ])('shows only the newest request: %s to an older one, coming last, changes nothing', async (_, late) => {
    render(<Form />);
    fireEvent.press(screen.getByRole('button', { name: 'older' }));
    fireEvent.press(screen.getByRole('button', { name: 'newer' }));
    await act(async () => pending.get('newer')!.resolve('newer'));
    expect(screen.getByText('newer')).toBeTruthy();
    await act(async () => late(pending.get('older')!));
    expect(screen.getByText('newer')).toBeTruthy();
  });
});
