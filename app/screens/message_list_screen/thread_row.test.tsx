/*
 * Renders one conversation row from JSON and checks that its subject and both label names appear
 * in that order, even though one label's colour is a number.
 */
import { render, screen } from '@testing-library/react-native';

import { ThreadSummary } from '../../api';
import { useVarnuTheme } from '../../theme';

import { ThreadRow, type RowProps } from './thread_row';

const noop = () => undefined;

/**
 * ThreadRow takes the theme as a prop, and the hook that supplies it can run only inside a
 * component, hence this wrapper.
 */
function Row(props: Omit<RowProps, 'theme'>) {
  return <ThreadRow {...props} theme={useVarnuTheme()} />;
}

describe('thread row', () => {
  it('draws a label whose colour is not text, and label names as they are', () => {
    const row = ThreadSummary.fromJson({
      id: 't1',
      subject: 'Invoice',
      accountId: 'a1',
      labels: [
        { name: 'Work', color: 5 },
        { name: 'Done', color: '#30A46C' },
      ],
    });
    render(
      <Row
        row={row}
        view="inbox"
        selecting={false}
        selected={false}
        account={{ id: 'a1', email: 'me@x.test', status: 'ok', color: '#F76B15' }}
        lang="en"
        onOpen={noop}
        onLongPress={noop}
        onDone={noop}
        onSnooze={noop}
      />,
    );
    // A label named like one of the app's own texts is the user's name: shown as it is.
    expect(screen.getByTestId('thread-t1')).toHaveTextContent(/Invoice.*Work.*Done/);
  });
});
