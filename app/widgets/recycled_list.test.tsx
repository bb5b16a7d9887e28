import { render } from '@testing-library/react-native';

import { useOnRecycle } from './recycled_list';

function Row({ id, onReset }: { id: string; onReset: (id: string) => void }) {
  useOnRecycle(id, () => onReset(id));
  return null;
}

describe('recycled rows', () => {
  it('reset what they hold when drawn for another item, and only then', () => {
    const resets: string[] = [];
    const onReset = (id: string) => resets.push(id);
    const { rerender } = render(<Row id="t1" onReset={onReset} />);
    // Drawn first, and redrawn for the same item (a new selection, a new theme): nothing to reset.
    rerender(<Row id="t1" onReset={onReset} />);
    expect(resets).toEqual([]);
    // The cell now draws t2, then t3: its swipe and drag are reset before each is shown.
    rerender(<Row id="t2" onReset={onReset} />);
    rerender(<Row id="t3" onReset={onReset} />);
    expect(resets).toEqual(['t2', 't3']);
  });
});
