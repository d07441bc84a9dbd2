/*
 * Checks the link between a model's notifications and React: Counter changes its field with or
 * without notifying, and CounterView draws it through `useModel`. The tests watch the drawn text,
 * the order of listener calls and whether a subscription remains.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './ChangeNotifier.ts';
import { useModel } from './useModel.ts';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
  incrementQuietly() {
    this.count += 1;
  }
}

function CounterView({ model }: { model: Counter }) {
  const counter = useModel(model);
  return <p>count {counter.count}</p>;
}

describe('ChangeNotifier and useModel', () => {
  it('redraws observers on notification only', () => {
    const model = new Counter();
    render(<CounterView model={model} />);
    act(() => model.incrementQuietly());
    expect(screen.getByText('count 0')).toBeInTheDocument();
    act(() => model.increment());
    // Shows 2, not 1: the quiet change was already stored and appears with the next notification.
    expect(screen.getByText('count 2')).toBeInTheDocument();
  });

  it('stops calling a listener once it unsubscribed, also during a notification', () => {
    const model = new Counter();
    const calls: string[] = [];
    const offB = model.subscribe(() => calls.push('b'));
    model.subscribe(() => {
      calls.push('a');
      offB();
    });
    model.increment();
    model.increment();
    // The first increment runs b, then a, which removes b; the second runs a alone.
    expect(calls).toEqual(['b', 'a', 'a']);
  });

  it('releases the subscription when the observer closes', () => {
    const model = new Counter();
    const view = render(<CounterView model={model} />);
    expect(model.hasListeners).toBe(true);
    view.unmount();
    expect(model.hasListeners).toBe(false);
  });
});
