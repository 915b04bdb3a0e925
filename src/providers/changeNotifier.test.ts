/*
 * Records listener calls in one array, so a single comparison proves both who was called and in
 * which order.
 */
import { ChangeNotifier } from './changeNotifier';

describe('ChangeNotifier', () => {
  it('notifies each listener once per change and stops after removal', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    holder.addListener(a);
    holder.addListener(b);
    holder.notifyListeners();
    holder.removeListener(a);
    holder.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(holder.version).toBe(2);
  });

  it('lets a listener remove itself while being notified', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    // Removing itself swaps in a new array while the round goes on over the old one, so `other` is
    // not skipped; only the next round leaves `once` out.
    const once = () => {
      calls.push('once');
      holder.removeListener(once);
    };
    holder.addListener(once);
    holder.addListener(() => calls.push('other'));
    holder.notifyListeners();
    holder.notifyListeners();
    expect(calls).toEqual(['once', 'other', 'other']);
  });
});
